import { signalRouter } from '../app_router';
import { openLoginToken } from '../db/options';
import { requestOptionsBeforeOpen } from '../db/request_options';
import { BookType } from '../openapi_generated/enums';
import type { DeviceFacts } from '../platform/shell_services';
import { getQueryInt, getQueryString } from '../signal_router';
import { prefetchMainPage, sendMainPageAhead } from '../state/main_page';
import { slcMainRoute, slcScreenIndex } from './main_route';

function decodeSearch(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/**
 * The query the catalog section makes when it is first built; null when start-up lands on another
 * section or on a screen without the main screen beneath (a deep link to a reader or to sign-in), where
 * the catalog is never built.
 */
function firstCatalogQuery(): [BookType, string] | null {
  if (!signalRouter.slcRoute.peek().path.startsWith('/main/')) return null;
  if (slcScreenIndex.peek() !== 0) return null;
  const route = slcMainRoute.peek();
  const bookType = getQueryInt(route, 'book_type');
  const search = decodeSearch(getQueryString(route, 'search')).trim();
  return [bookType === 1 ? BookType.value_1 : bookType === 2 ? BookType.value_2 : BookType.value_0, search];
}

// Not the first chunk's code: fetched with the first request, so that it is there once the covers can be read.
let coversModule: Promise<typeof import('./shown_covers')> | undefined;
const coversCode = () => (coversModule ??= import('./shown_covers'));

/**
 * Sends the catalog section's first request as soon as requests can carry their headers; the section
 * then finds the answer on its way or already there.
 */
export function prefetchCatalog(): void {
  const query = firstCatalogQuery();
  if (query === null) return;
  coversCode().then(
    ({ followShownCovers }) => followShownCovers(),
    () => undefined,
  );
  prefetchMainPage(...query);
}

// Drawing them takes the first frame of a slow phone tens of milliseconds; while the database opens,
// this thread mostly waits.
function drawCardIconsAhead(): void {
  Promise.all([import('../component/main_page/badges'), import('../component/main_page/cached_cover')]).then(
    ([{ installBadgeIcons }, { installCoverLoadingIcon }]) => {
      whenIdle(installBadgeIcons);
      whenIdle(installCoverLoadingIcon);
    },
    () => undefined,
  );
}

const whenIdle = (work: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(work) : setTimeout(work, 0);

/**
 * Sends the first catalog request while the database is still opening, with the options it is known to
 * hold (see `requestOptionsBeforeOpen`); `prefetchCatalog` takes the answer when it sends the same.
 */
export function sendCatalogBeforeDatabase(facts: Promise<DeviceFacts>, appSource: string): void {
  const query = firstCatalogQuery();
  if (query === null) return;
  void coversCode().catch(() => undefined);
  drawCardIconsAhead();
  sendMainPageAhead(
    ...query,
    requestOptionsBeforeOpen().then(async (options) => {
      if (options === null) return null;
      const identity = {
        ...(await facts),
        appSource,
        deviceToken: options.deviceToken,
        loginToken: await openLoginToken(options.loginToken),
      };
      return { baseUrl: options.apiUrl, identity };
    }),
  );
}
