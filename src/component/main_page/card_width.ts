/** Cover size as the server gives it; both may be missing or 0. */
export interface CoverSize {
  width?: number | null;
  height?: number | null;
}

export const CARD_HEIGHT = 235;
const MIN_CARD_WIDTH = 150;
const COVER_HEIGHT = 180;

/** A card is as wide as its cover at 180 high, but never narrower than 150. */
export function bookCardWidth(photo: CoverSize | null | undefined): number {
  const width = photo?.width ?? 0;
  const height = photo?.height ?? 0;
  if (width >= 1 && height >= 1) return Math.max((COVER_HEIGHT * width) / height, MIN_CARD_WIDTH);
  return MIN_CARD_WIDTH;
}
