/**
 * Open menus and drawers, newest last. The system back action closes the newest before it reaches the
 * dialogs and the router.
 */
const layers: (() => void)[] = [];

/** Registers an open menu or drawer by the function that closes it; returns the function that forgets it. */
export function openBackLayer(close: () => void): () => void {
  layers.push(close);
  return () => {
    const index = layers.lastIndexOf(close);
    if (index >= 0) layers.splice(index, 1);
  };
}

/** Closes the newest open menu or drawer; false when there is none. */
export function closeTopBackLayer(): boolean {
  const close = layers.pop();
  if (close === undefined) return false;
  close();
  return true;
}
