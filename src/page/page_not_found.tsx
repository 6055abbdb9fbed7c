import { signalRouter } from '../app_router';
import { Icon, icons } from '../signalutils/icons';

/** Shown for a route no screen answers (a foreign link, a notification naming a missing screen). */
export function PageNotFound() {
  return (
    <div class="page-not-found-screen">
      <div class="status-bar-strip" />
      <div class="title-row">
        <button type="button" class="back-button" aria-label="Назад" onClick={() => signalRouter.popPage()}>
          <Icon path={icons.arrowBack} size={24} />
        </button>
      </div>
      <div class="page-not-found">Страница не найдена</div>
    </div>
  );
}
