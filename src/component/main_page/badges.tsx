import './catalog.css';
import type { VNode } from 'preact';
import { PayType } from '../../openapi_generated/enums';
import { icons, installIconStyles } from '../../signalutils/icons';
import { theme } from '../../signalutils/theme';

/** Draws the badges' icons, once; start-up may do it ahead of the first card. */
export function installBadgeIcons(): void {
  installIconStyles('book-badges', 18, [
    ['.book-badge[data-badge="premium"]', icons.premium, theme.warningRed],
    ['.book-badge[data-badge="book"]', icons.book, theme.darkGrey],
    ['.book-badge[data-badge="audio"]', icons.headphones, theme.accent],
  ]);
}

/** The row of kind badges laid over a cover: premium, text book, audiobook. */
export function getBookBadges(hasAudio: boolean, hasBook: boolean, payType?: PayType): VNode {
  installBadgeIcons();
  // One box and a span per icon: the badges are drawn on every card of a list.
  return (
    <div class="book-badges">
      {payType === PayType.standart && <span class="book-badge premium" data-badge="premium" />}
      {hasBook && <span class="book-badge" data-badge="book" />}
      {hasAudio && <span class="book-badge" data-badge="audio" />}
    </div>
  );
}
