/*
 * Shows a button that toggles a local open flag, and draws a barrier and a menu while the flag is
 * set. Opening also registers a back layer, whose callback clears the same flag, so the button,
 * the barrier, a menu item and the back action all close the menu through one piece of state.
 */
import { useEffect, useState } from 'preact/hooks';
import { openBackLayer } from './back_layers';
import { Icon, icons } from './icons';

export interface PopupEntry {
  value: string;
  label: string;
}

export interface PopupBurgerButtonProps {
  onSelected: (value: string) => void;
  entries: PopupEntry[];
}

/**
 * A round "more" button with a pop-up menu. Dismissing the menu (a tap beside it, the back action)
 * selects nothing and taps nothing underneath: a see-through barrier takes that tap.
 */
export function PopupBurgerButton({ onSelected, entries }: PopupBurgerButtonProps) {
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (!open) return;
    // What openBackLayer returns becomes the effect's cleanup, run once the menu closes or the
    // component unmounts.
    return openBackLayer(() => setOpen(false));
  }, [open]);

  return (
    <div class="popup-burger">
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
        <>
          <div
            class="popup-barrier"
            onPointerDown={(event) => event.preventDefault()}
            onClick={(event) => {
              // The barrier sits inside the component's own element, so without this the click
              // would bubble to handlers on its ancestors.
              event.stopPropagation();
              setOpen(false);
            }}
          />
          <div class="popup-menu" role="menu">
            {entries.map((entry) => (
              <button
                key={entry.value}
                type="button"
                role="menuitem"
                class="popup-menu-item"
                onClick={() => {
                  // The menu closes before the callback runs, so a callback that throws still
                  // leaves it closed.
                  setOpen(false);
                  onSelected(entry.value);
                }}
              >
                {entry.label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
