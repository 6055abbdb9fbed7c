import {
  mdiArrowLeft,
  mdiBook,
  mdiBookOpenVariant,
  mdiBookshelf,
  mdiClose,
  mdiCloseCircle,
  mdiCog,
  mdiDotsVertical,
  mdiHeadphones,
  mdiMagnify,
  mdiPlayCircleOutline,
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
  closeCircle: mdiCloseCircle,
  search: mdiMagnify,
  headphones: mdiHeadphones,
  premium: mdiTrophyAward,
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
