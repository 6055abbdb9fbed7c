import './catalog.css';
import { mdiBook, mdiHeadphones, mdiTrophyAward } from '@mdi/js';
import type { VNode } from 'preact';
import { PayType } from '../../openapi_generated/enums';
import { Icon } from '../../signalutils/icons';
import { accentColor } from '../../signalutils/theme';

/** The row of kind badges laid over a cover: premium, text book, audiobook. */
export function getBookBadges(hasAudio: boolean, hasBook: boolean, payType?: PayType): VNode {
  return (
    <div class="book-badges">
      <div class="book-badges-row">
        {payType === PayType.standart && (
          <span class="book-badge premium" data-badge="premium">
            <Icon path={mdiTrophyAward} size={18} color="rgb(211, 47, 47)" />
          </span>
        )}
        {hasBook && (
          <span class="book-badge" data-badge="book">
            <Icon path={mdiBook} size={18} color="rgb(66, 66, 66)" />
          </span>
        )}
        {hasAudio && (
          <span class="book-badge" data-badge="audio">
            <Icon path={mdiHeadphones} size={18} color={accentColor} />
          </span>
        )}
      </div>
    </div>
  );
}
