import {
  mdiAlbum,
  mdiArrowLeft,
  mdiBook,
  mdiBookmark,
  mdiBookmarkPlusOutline,
  mdiBookOpenVariant,
  mdiBookshelf,
  mdiClose,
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
  mdiTimerSand,
  mdiTrophyAward,
} from '@mdi/js';

/** The app's one icon set (bundled Material Design Icons paths); later screens add theirs here. */
export const icons = {
  libraryBooks: mdiBookshelf,
  book: mdiBook,
  openBook: mdiBookOpenVariant,
  playCircleOutline: mdiPlayCircleOutline,
  settings: mdiCog,
  more: mdiDotsVertical,
  hourglass: mdiTimerSand,
  close: mdiClose,
  arrowBack: mdiArrowLeft,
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

export interface IconProps {
  path: string;
  size?: number;
  color?: string;
}

export function Icon({ path, size = 24, color = 'currentColor' }: IconProps) {
  return (
    <svg class="icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} fill={color} />
    </svg>
  );
}
