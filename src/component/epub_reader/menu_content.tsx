import './menu_content.css';
import type { ComponentChildren } from 'preact';
import type { BookMarkPlace } from '../../db/book_mark';
import { appKey } from '../../global_vars';
import { decorationBoxBasic } from '../../signalutils/decoration';
import { Icon, icons } from '../../signalutils/icons';
import { accentColor } from '../../signalutils/theme';
import { alertConfirm } from '../alert/alert';

/** A section label of the reader menus. */
export function menuLabel(text: string) {
  return <div class="menu-label">{text}</div>;
}

export interface MenuIconButtonProps {
  selected: boolean;
  onPressed: () => void;
  icon: string;
  label: string;
}

/** A tab button of the reader menus: raised with a dark icon when selected, flat and light otherwise. */
export function MenuIconButton({ selected, onPressed, icon, label }: MenuIconButtonProps) {
  return (
    <button
      type="button"
      class={`menu-icon-button${selected ? ' selected' : ''}`}
      aria-label={label}
      aria-pressed={selected}
      onClick={onPressed}
    >
      <Icon path={icon} color={selected ? '#424242' : '#bdbdbd'} />
    </button>
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy HH.mm.ss" in local time. */
export function formatBookMarkTime(date: Date): string {
  return (
    `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${two(date.getHours())}.${two(date.getMinutes())}.${two(date.getSeconds())}`
  );
}

export interface BookMarkProps {
  place: BookMarkPlace;
  onTap: () => void;
  onDelete: () => void;
}

function confirmDelete(name: string, onDelete: () => void): void {
  const context = appKey.currentContext;
  if (context === null) return;
  const title: ComponentChildren = <span class="book-mark-delete-title">Удалить закладку ?</span>;
  alertConfirm(context, title, name, onDelete);
}

/** One bookmark card: tapping it runs `onTap`; its delete button asks first. */
export function BookMark({ place, onTap, onDelete }: BookMarkProps) {
  const time = place.createdAt;
  return (
    <div class="book-mark" style={decorationBoxBasic} onClick={onTap}>
      <div class="book-mark-row">
        <Icon path={icons.bookmark} color={accentColor} />
        <span class="book-mark-time">
          {time !== undefined && !Number.isNaN(time.getTime()) ? formatBookMarkTime(time) : ''}
        </span>
        <button
          type="button"
          class="book-mark-delete"
          aria-label="Удалить закладку"
          onClick={(event) => {
            event.stopPropagation();
            confirmDelete(place.name, onDelete);
          }}
        >
          <Icon path={icons.delete} color="#e53935" />
        </button>
      </div>
      <div class="book-mark-name">{place.name}</div>
    </div>
  );
}
