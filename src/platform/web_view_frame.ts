import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { framingRefused } from './framing';
import type { EmbeddedWebView, WebViewController, WebViewHandlers, WebViewLoadError } from './web_view';

const probeTimeoutMs = 30_000;

const errors = {
  connect: { description: 'Страница недоступна', code: 'ERR_CONNECTION_FAILED', type: 'connect' },
  timeout: { description: 'Страница не ответила вовремя', code: 'ERR_TIMED_OUT', type: 'timeout' },
  framing: {
    description: 'Сайт не разрешает показывать страницу в приложении',
    code: 'ERR_BLOCKED_BY_RESPONSE',
    type: 'framing',
  },
  address: { description: 'Неверный адрес страницы', code: 'ERR_INVALID_URL', type: 'address' },
} satisfies Record<string, WebViewLoadError>;

function refusal(
  headers: { xFrameOptions: string | null; contentSecurityPolicy: string | null },
  pageUrl: string,
): WebViewLoadError | null {
  return framingRefused(headers, new URL(pageUrl).origin, location.origin) ? errors.framing : null;
}

/** On the device the native HTTP client sees every header, whatever the site's CORS rules. */
async function nativeProbe(url: URL): Promise<WebViewLoadError | null> {
  let answer;
  try {
    answer = await CapacitorHttp.get({
      url: url.href,
      connectTimeout: probeTimeoutMs,
      readTimeout: probeTimeoutMs,
      responseType: 'text',
    });
  } catch {
    return errors.connect;
  }
  const header = (name: string) => {
    const key = Object.keys(answer.headers).find((k) => k.toLowerCase() === name);
    return key === undefined ? null : answer.headers[key];
  };
  return refusal(
    { xFrameOptions: header('x-frame-options'), contentSecurityPolicy: header('content-security-policy') },
    answer.url || url.href,
  );
}

/**
 * In a browser the answer's framing headers are readable only through CORS (and only when the site
 * exposes them); a site that does not let the app read its answer cannot be checked, so it is not framed.
 */
async function browserProbe(url: URL): Promise<WebViewLoadError | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), probeTimeoutMs);
  const init: RequestInit = {
    credentials: 'omit',
    cache: 'no-store',
    redirect: 'follow',
    signal: abort.signal,
  };
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, mode: 'cors' });
    } catch {
      if (abort.signal.aborted) return errors.timeout;
      try {
        await fetch(url, { ...init, mode: 'no-cors' });
      } catch {
        return abort.signal.aborted ? errors.timeout : errors.connect;
      }
      return errors.framing;
    }
    void response.body?.cancel();
    return refusal(
      {
        xFrameOptions: response.headers.get('x-frame-options'),
        contentSecurityPolicy: response.headers.get('content-security-policy'),
      },
      response.url || url.href,
    );
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks for the page before framing it: a frame of another origin tells its parent neither about a
 * failed request nor about a refusal to be framed (both look like a finished load).
 */
function probe(url: URL): Promise<WebViewLoadError | null> {
  return Capacitor.isNativePlatform() ? nativeProbe(url) : browserProbe(url);
}

function createFrame(url: URL): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = 'web-view-frame';
  // Scripts run, but the page keeps an origin of its own (an opaque one if it were ours), opens no
  // popups and cannot move the app away; only custom-scheme links leave it, to the system.
  const tokens = ['allow-scripts', 'allow-forms', 'allow-top-navigation-to-custom-protocols'];
  if (url.origin !== location.origin) tokens.push('allow-same-origin');
  frame.setAttribute('sandbox', tokens.join(' '));
  frame.setAttribute('allow', '');
  frame.referrerPolicy = 'no-referrer';
  frame.src = url.href;
  return frame;
}

class FrameController implements WebViewController {
  private url: URL | null = null;
  private frame: HTMLIFrameElement | null = null;
  private generation = 0;

  constructor(
    private readonly host: HTMLElement,
    private readonly handlers: WebViewHandlers,
  ) {}

  loadUrl(address: string): void {
    const generation = ++this.generation;
    this.handlers.onPageStarted(address);
    let url: URL;
    try {
      url = new URL(address);
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new TypeError(address);
    } catch {
      this.handlers.onLoadError(errors.address);
      return;
    }
    this.url = url;
    void probe(url).then((error) => {
      if (generation !== this.generation) return;
      if (error !== null) {
        this.removeFrame();
        this.handlers.onLoadError(error);
        return;
      }
      // A new element each time: its first load adds no entry to the browser's history.
      const frame = createFrame(url);
      frame.addEventListener('load', () => {
        if (generation === this.generation) this.handlers.onPageFinished(url.href);
      });
      this.removeFrame();
      this.frame = frame;
      this.host.append(frame);
    });
  }

  reload(): void {
    if (this.url !== null) this.loadUrl(this.url.href);
  }

  dispose(): void {
    this.generation++;
    this.removeFrame();
  }

  private removeFrame(): void {
    this.frame?.remove();
    this.frame = null;
  }
}

export const frameWebView: EmbeddedWebView = {
  create: (host, handlers) => new FrameController(host, handlers),
};
