import { signalRouter } from '../app_router';
import { TitleBar } from '../component/decoration/title_bar';

/** Shown for a route no screen answers (a foreign link, a notification naming a missing screen). */
export function PageNotFound() {
  return (
    <div class="page-not-found-screen">
      <TitleBar onBack={() => signalRouter.popPage()} />
      <div class="page-not-found">Страница не найдена</div>
    </div>
  );
}
