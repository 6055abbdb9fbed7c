import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { openBackLayer } from './back_layers';

export interface DrawerMenuProps {
  header: ComponentChildren;
  content: ComponentChildren;
  /** A tap on the dimmed area beside the drawer. */
  onClose: () => void;
}

/**
 * The readers' side drawer: an accent header 150 high, the content below it. Shown while rendered; the
 * back action closes it before anything else.
 */
export function DrawerMenu({ header, content, onClose }: DrawerMenuProps) {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => openBackLayer(() => close.current()), []);
  return (
    <div class="drawer-scrim" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <aside class="drawer">
        <div class="drawer-header">{header}</div>
        <div class="drawer-content">{content}</div>
      </aside>
    </div>
  );
}
