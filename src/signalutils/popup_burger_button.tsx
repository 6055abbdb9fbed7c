import { useEffect, useRef, useState } from 'preact/hooks';
import { Icon, icons } from './icons';

export interface PopupEntry {
  value: string;
  label: string;
}

export interface PopupBurgerButtonProps {
  onSelected: (value: string) => void;
  entries: PopupEntry[];
}

/** A round "more" button with a pop-up menu; dismissing the menu selects nothing. */
export function PopupBurgerButton({ onSelected, entries }: PopupBurgerButtonProps) {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    const dismiss = (event: Event) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        setOpen(false);
      }
    };
    document.addEventListener('pointerdown', dismiss, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', dismiss, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [open]);

  return (
    <div class="popup-burger" ref={root}>
      <button
        type="button"
        class="popup-burger-button"
        aria-label="Меню"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Icon path={icons.more} size={24} color="#000000" />
      </button>
      {open && (
        <div class="popup-menu" role="menu">
          {entries.map((entry) => (
            <button
              key={entry.value}
              type="button"
              role="menuitem"
              class="popup-menu-item"
              onClick={() => {
                setOpen(false);
                onSelected(entry.value);
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
