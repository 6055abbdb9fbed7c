interface Held {
  url: string;
  users: number;
}

const held = new Map<string, Held>();

/**
 * An object URL for a cached image, shared by every card that shows the same address; it is revoked
 * once the last of them lets go. Creating one is a synchronous round trip to the browser, so cards
 * that show the same cover share it.
 */
export function acquireObjectUrl(key: string, blob: Blob): string {
  let entry = held.get(key);
  if (entry === undefined) {
    entry = { url: URL.createObjectURL(blob), users: 0 };
    held.set(key, entry);
  }
  entry.users++;
  return entry.url;
}

export function releaseObjectUrl(key: string): void {
  const entry = held.get(key);
  if (entry === undefined) return;
  entry.users--;
  if (entry.users <= 0) {
    held.delete(key);
    URL.revokeObjectURL(entry.url);
  }
}
