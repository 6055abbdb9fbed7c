/*
 * Embeds a web page and switches between a loading sign, an error message and the page itself.
 * Mounting creates the web view controller on the host element and starts the load; the
 * controller's callbacks then write two signals, and the observed part of the render follows them.
 * Unmounting disposes the controller.
 */
import './web_view.css';
import { Component, createRef } from 'preact';
import { embeddedWebViewService, type WebViewController } from '../../platform/web_view';
import { Loading } from '../../signalutils/loading';
import { signalObserver } from '../../signalutils/signal_observer';
import { slv } from '../../signalutils/slv';
import { TitleBar } from '../decoration/title_bar';

export interface WebViewElementProps {
  url: string;
  title: string;
  onBack: () => void;
}

/** A web page inside the app under a top bar; the first load error is retried once by itself. */
export class WebViewElement extends Component<WebViewElementProps> {
  /**
   * Starts true, so that the loading sign shows before the controller has reported anything.
   */
  readonly slvLoading = slv(true);
  readonly slvError = slv('');
  /**
   * Counts load errors over the component's whole life and is not reset by a finished page or the
   * retry button, so only the very first error reloads by itself.
   */
  retryCount = 0;
  private _controller: WebViewController | null = null;
  private readonly host = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    const host = this.host.current;
    if (host === null) return;
    this._controller = embeddedWebViewService.get().create(host, {
      onPageStarted: () => {
        // Clearing the old error here lets a reload from the error message go back to the loading
        // sign.
        this.slvError.value = '';
        this.slvLoading.value = true;
      },
      onPageFinished: () => {
        this.slvLoading.value = false;
      },
      onLoadError: (error) => {
        this.retryCount++;
        if (this.retryCount === 1) {
          console.log('retry open url');
          // Returns without touching either signal, so the first error is never shown as a
          // message.
          this._controller?.reload();
          return;
        }
        this.slvLoading.value = false;
        this.slvError.value = `${error.description}. ${error.code}. ${error.type}`;
      },
    });
    // Loading starts after the controller is stored, because the error callback reaches it through
    // the field to reload.
    this._controller.loadUrl(this.props.url);
  }

  override componentWillUnmount(): void {
    this._controller?.dispose();
    // With the field null, a reload requested by a late callback does nothing.
    this._controller = null;
  }

  override render() {
    const { title, onBack } = this.props;
    return (
      <div class="web-view-page">
        <TitleBar title={title} onBack={onBack} divided />
        <div class="web-view-body">
          {signalObserver([() => this.slvLoading.value, () => this.slvError.value], () => {
            // The host element is hidden by a class and not left out, because the controller was
            // created on that very element and goes on using it through loading and errors.
            const showFrame = !this.slvLoading.value && this.slvError.value === '';
            return (
              <>
                {this.slvLoading.value && <Loading />}
                {!this.slvLoading.value && this.slvError.value !== '' && (
                  <div class="web-view-error">
                    <div class="web-view-error-title">Ошибка соединения</div>
                    <div class="web-view-error-text">{this.slvError.value}</div>
                    <button type="button" class="outlined-button" onClick={() => this._controller?.reload()}>
                      Повторить
                    </button>
                  </div>
                )}
                <div class={showFrame ? 'web-view-host' : 'web-view-host hidden'} ref={this.host} />
              </>
            );
          })}
        </div>
      </div>
    );
  }
}
