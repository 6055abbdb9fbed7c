interface Held {
  url: string;
  blob: Blob;
  users: number;
  /** An image has shown it, so the browser holds it decoded. */
  decoded: boolean;
  decoding?: Promise<void>;
}

const held = new Map<string, Held>();
/** Keys nobody shows right now, the longest unused first. */
const idle = new Set<string>();

/** Object URLs kept for covers that are off screen, so that coming back needs neither a new URL nor a new decode. */
export const IDLE_OBJECT_URLS = 200;

function revoke(key: string): void {
  const entry = held.get(key);
  if (entry === undefined) return;
  held.delete(key);
  idle.delete(key);
  URL.revokeObjectURL(entry.url);
}

/**
 * An object URL for a cached image, shared by every card that shows the same address. It stays after
 * the last card lets go, for as long as the cache hands out the same blob (a refetched image gets a new
 * one), up to the `IDLE_OBJECT_URLS` most recently used.
 */
export function acquireObjectUrl(key: string, blob: Blob): string {
  let entry = held.get(key);
  if (entry !== undefined && entry.users === 0 && entry.blob !== blob) {
    revoke(key);
    entry = undefined;
  }
  if (entry === undefined) {
    entry = { url: URL.createObjectURL(blob), blob, users: 0, decoded: false };
    held.set(key, entry);
  }
  idle.delete(key);
  entry.users++;
  return entry.url;
}

export function releaseObjectUrl(key: string): void {
  const entry = held.get(key);
  if (entry === undefined || entry.users === 0) return;
  entry.users--;
  if (entry.users > 0) return;
  idle.add(key);
  for (const oldest of idle) {
    if (idle.size <= IDLE_OBJECT_URLS) break;
    revoke(oldest);
  }
}

/**
 * Resolves once the image behind the object URL of `key` is decoded, off the main thread, so that it
 * paints in the frame it is inserted in; rejects when it is no image. One decode per object URL.
 */
export function decodeObjectUrl(key: string, url: string): Promise<void> {
  const entry = held.get(key);
  if (entry === undefined || entry.url !== url) return Promise.reject(new Error(`Not held: ${key}`));
  if (entry.decoding === undefined) {
    const image = new Image();
    image.src = url;
    entry.decoding = image.decode().then(() => {
      entry.decoded = true;
    });
  }
  return entry.decoding;
}

/** The object URL and blob of `key` once it is decoded, so that a new card can show it at once. */
export function decodedObjectUrl(key: string): { url: string; blob: Blob } | undefined {
  const entry = held.get(key);
  return entry?.decoded === true ? { url: entry.url, blob: entry.blob } : undefined;
}
