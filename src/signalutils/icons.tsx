import {
  mdiAlbum,
  mdiBook,
  mdiBookmark,
  mdiBookmarkPlusOutline,
  mdiBookOpenVariant,
  mdiBookshelf,
  mdiCloseCircle,
  mdiCog,
  mdiCreditCardOutline,
  mdiDelete,
  mdiDotsVertical,
  mdiEye,
  mdiEyeOff,
  mdiFastForward10,
  mdiFileOutline,
  mdiHeadphones,
  mdiMagnify,
  mdiMenu,
  mdiMinus,
  mdiPause,
  mdiPlay,
  mdiImage,
  mdiPlayCircleOutline,
  mdiPlus,
  mdiRewind10,
  mdiTrophyAward,
} from '@mdi/js';
import { shellIcons } from './icon';

export { Icon, type IconProps } from './icon';

/** The app's one icon set (bundled Material Design Icons paths); later screens add theirs here. */
export const icons = {
  ...shellIcons,
  libraryBooks: mdiBookshelf,
  book: mdiBook,
  openBook: mdiBookOpenVariant,
  playCircleOutline: mdiPlayCircleOutline,
  settings: mdiCog,
  more: mdiDotsVertical,
  eye: mdiEye,
  eyeOff: mdiEyeOff,
  creditCard: mdiCreditCardOutline,
  delete: mdiDelete,
  closeCircle: mdiCloseCircle,
  search: mdiMagnify,
  headphones: mdiHeadphones,
  premium: mdiTrophyAward,
  menu: mdiMenu,
  bookmark: mdiBookmark,
  bookmarkAdd: mdiBookmarkPlusOutline,
  minus: mdiMinus,
  plus: mdiPlus,
  replay10: mdiRewind10,
  forward10: mdiFastForward10,
  play: mdiPlay,
  pause: mdiPause,
  album: mdiAlbum,
  file: mdiFileOutline,
  image: mdiImage,
} as const;

/**
 * An icon in one colour as a CSS image `size` units wide, drawn once at the screen's pixel density: a
 * bitmap paints at the cost of a copy, where an SVG image is drawn anew into every element that shows it.
 */
export function iconImage(path: string, color: string, size: number): string {
  const pixels = Math.ceil(size * Math.max(1, window.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = pixels;
  canvas.height = pixels;
  const context = canvas.getContext('2d');
  if (context === null) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${path}" fill="${color}"/></svg>`;
    return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  }
  context.scale(pixels / 24, pixels / 24);
  context.fillStyle = color;
  context.fill(new Path2D(path));
  return `url("${canvas.toDataURL()}")`;
}

const installed = new Set<string>();

/**
 * Adds, once per `key`, a style sheet that paints icons `size` units wide as element backgrounds.
 * Controls drawn many times over (cards, badges) use it: an inline SVG costs every copy its own layout,
 * transform and paint chunk.
 */
export function installIconStyles(
  key: string,
  size: number,
  rules: readonly (readonly [selector: string, path: string, color: string])[],
): void {
  if (installed.has(key)) return;
  installed.add(key);
  const style = document.createElement('style');
  style.dataset.icons = key;
  style.textContent = rules
    .map(([selector, path, color]) => `${selector} { background-image: ${iconImage(path, color, size)}; }`)
    .join('\n');
  document.head.append(style);
}
