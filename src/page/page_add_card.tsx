/*
 * Asks the server for a web address as soon as the page is constructed and hands it to launchUrl.
 * Three signals carry the progress: the view shows loading during the request, a back button once
 * an address has arrived, and the error with a retry button after a failure. The first attempt and
 * the retry are the same query() call, which clears the old error before it starts.
 */
import './account.css';
import { Component } from 'preact';
import { TitleBar } from '../component/decoration/title_bar';
import { launchUrl } from '../platform/url_opener';
import { signalRouter } from '../app_router';
import { Loading } from '../signalutils/loading';
import { signalObserver } from '../signalutils/signal_observer';
import { slv } from '../signalutils/slv';
import { apiClient } from '../state/api/client';
import { showThrowError } from '../state/api/error_report';
import { errorText } from '../state/state_utils';

export class PageAddCardState {
  readonly slvLoading = slv(false);
  readonly slvUrl = slv('');
  readonly slvError = slv('');

  async query(): Promise<void> {
    this.slvLoading.value = true;
    this.slvError.value = '';
    try {
      const response = await apiClient().cardPost();
      const url = response.body?.url ?? '';
      // Without an address the screen would wait for ever.
      if (url === '') throw new Error('Пустой адрес страницы');
      this.slvUrl.value = url;
      // Not awaited, so loading ends once the address is known instead of waiting for the launch
      // to settle.
      void this._launchUrl(url);
    } catch (error) {
      this.slvError.value = errorText(error);
      // An exception out of showThrowError stops here; otherwise it would reject query(), whose
      // callers drop the promise.
      try {
        showThrowError(error);
      } catch {
        // Reported above; "Повторить" asks again.
      }
    } finally {
      // Runs after success and failure alike, so the loading view cannot outlast the request.
      this.slvLoading.value = false;
    }
  }

  _launchUrl(url: string): Promise<boolean> {
    return launchUrl(url);
  }
}

/** "/page_add_card/": asks for the provider's card-linking page and opens it in the browser. */
export class PageAddCard extends Component {
  readonly state_ = new PageAddCardState();

  constructor() {
    super();
    // query() runs synchronously up to its first await, so slvLoading is already true at the first
    // render.
    void this.state_.query();
  }

  private body() {
    const s = this.state_;
    if (s.slvLoading.value || (s.slvUrl.value === '' && s.slvError.value === '')) return <Loading />;
    // The error decides, not the address: query() clears slvError at its start but leaves slvUrl
    // as it was.
    if (s.slvError.value === '') {
      return (
        <div class="centred">
          <button type="button" class="outlined-button" onClick={() => signalRouter.popPage()}>
            Назад
          </button>
        </div>
      );
    }
    return (
      <div class="centred column">
        <div>Ошибка запроса</div>
        <div class="error-details">{s.slvError.value}</div>
        <button type="button" class="outlined-button" onClick={() => void s.query()}>
          Повторить
        </button>
      </div>
    );
  }

  override render() {
    const s = this.state_;
    return (
      <div class="account-page">
        <TitleBar title="Добавление карты" onBack={() => signalRouter.popPage()} divided />
        {signalObserver([() => s.slvLoading.value, () => s.slvUrl.value, () => s.slvError.value], () =>
          this.body(),
        )}
      </div>
    );
  }
}
