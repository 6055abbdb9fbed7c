import {
  mdiArrowLeft,
  mdiBook,
  mdiBookOpenVariant,
  mdiBookmark,
  mdiBookmarkPlusOutline,
  mdiBookshelf,
  mdiClose,
  mdiCog,
  mdiDelete,
  mdiDotsVertical,
  mdiImage,
  mdiMenu,
  mdiFileOutline,
  mdiPlayCircleOutline,
  mdiTimerSand,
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
  bookmark: mdiBookmark,
  bookmarkAdd: mdiBookmarkPlusOutline,
  image: mdiImage,
  menu: mdiMenu,
  delete: mdiDelete,
  back: mdiArrowLeft,
  file: mdiFileOutline,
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
