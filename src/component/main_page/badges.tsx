import './catalog.css';
import type { VNode } from 'preact';
import { PayType } from '../../openapi_generated/enums';
import { Icon, icons } from '../../signalutils/icons';
import { theme } from '../../signalutils/theme';

/** The row of kind badges laid over a cover: premium, text book, audiobook. */
export function getBookBadges(hasAudio: boolean, hasBook: boolean, payType?: PayType): VNode {
  return (
    <div class="book-badges">
      <div class="book-badges-row">
        {payType === PayType.standart && (
          <span class="book-badge premium" data-badge="premium">
            <Icon path={icons.premium} size={18} color={theme.warningRed} />
          </span>
        )}
        {hasBook && (
          <span class="book-badge" data-badge="book">
            <Icon path={icons.book} size={18} color={theme.darkGrey} />
          </span>
        )}
        {hasAudio && (
          <span class="book-badge" data-badge="audio">
            <Icon path={icons.headphones} size={18} color={theme.accent} />
          </span>
        )}
      </div>
    </div>
  );
}
