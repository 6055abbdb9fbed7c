export interface ItemSize {
  width: number;
  height: number;
}

/** Measured carousel items by position, shared by every carousel and never cleared. */
export const itemsSize = new Map<number, ItemSize>();

export interface CarouselViewport {
  itemCount: number;
  viewportWidth: number;
  maxScrollExtent: number;
}

/** Scroll offset that centres item `i`; the last item goes as far as its left neighbours allow. */
export function getItemPosition(i: number, viewport: CarouselViewport): number {
  const isLast = viewport.itemCount === i + 1;
  if (!isLast && (itemsSize.size === 0 || itemsSize.size <= i)) return 0;
  let position = 0;
  for (let k = 0; k < i; k++) position += itemsSize.get(k)?.width ?? 0;
  const own = itemsSize.get(i);
  if (!isLast && own !== undefined) position += own.width / 2 - viewport.viewportWidth / 2;
  return Math.max(Math.min(position, viewport.maxScrollExtent), 0);
}

/** A category name as the carousel shows it: upper case, first word over the rest. */
export function carouselLines(name: string): [string, string] {
  const words = name
    .toUpperCase()
    .split(' ')
    .filter((w) => w !== '');
  return [words[0] ?? '', words.slice(1).join(' ')];
}

/** A position from a route (a deep link may carry anything) limited to the items that exist. */
export function clampPosition(i: number, itemCount: number): number {
  return Math.max(0, Math.min(i, itemCount - 1));
}
