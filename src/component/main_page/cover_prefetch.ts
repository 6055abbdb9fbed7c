import { appDocDir } from '../../global_vars';
import type { CategoryItemList } from '../../openapi_generated/catalog';
import { filesSlot } from '../../platform/files';
import { booksAtStart } from './book_list';
import { coverUrl } from './book_preview_card';
import { ImageCacheManager } from './image_cache_manager';
import { acquireObjectUrl, decodeObjectUrl, decodedObjectUrl, releaseObjectUrl } from './object_urls';

// More than one screen holds: a changed catalog wastes no more than this many reads.
const REMEMBERED = 16;

const rememberedPath = () => `${appDocDir}/image_cache/first_shown.json`;

function prepareCover(url: string): void {
  if (url === '' || decodedObjectUrl(url) !== undefined) return;
  let cache;
  try {
    cache = ImageCacheManager.instance;
  } catch {
    // The image cache is not open yet: the cards ask for their covers themselves.
    return;
  }
  cache.getFile(url).then(
    (blob) => {
      const src = acquireObjectUrl(url, blob);
      // Let go once decoded: the object URL stays among the idle ones, where the card finds it.
      decodeObjectUrl(url, src)
        .catch(() => undefined)
        .finally(() => releaseObjectUrl(url));
    },
    // A cover that fails is the card's to show as failed.
    () => undefined,
  );
}

/**
 * Reads and decodes the covers the lists show first, before their cards are built, so that the cards
 * show them in their first frame. Gives their addresses.
 */
export function prepareCovers(lists: readonly CategoryItemList[]): string[] {
  const urls = lists.flatMap((list) => booksAtStart(list.bookList).map(coverUrl));
  for (const url of urls) prepareCover(url);
  return urls;
}

/** Keeps the covers the catalog showed first, for the next start. */
export function rememberFirstCovers(urls: readonly string[]): void {
  const text = JSON.stringify(urls.slice(0, REMEMBERED));
  filesSlot
    .get()
    .writeFile(rememberedPath(), new TextEncoder().encode(text))
    .catch(() => undefined);
}

/**
 * Starts on the covers the previous start showed first, while the catalog is still on its way: the
 * catalog seldom changes between two starts.
 */
export async function prepareRememberedCovers(): Promise<void> {
  let urls: unknown;
  try {
    urls = JSON.parse(await (await filesSlot.get().readBlob(rememberedPath())).text());
  } catch {
    // None kept yet, or unreadable: the covers come with the catalog.
    return;
  }
  if (!Array.isArray(urls)) return;
  for (const url of urls.slice(0, REMEMBERED)) if (typeof url === 'string') prepareCover(url);
}
