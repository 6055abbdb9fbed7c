import { serviceSlot } from './service';

/** A failed load as the web view reports it. */
export interface WebViewLoadError {
  description: string;
  code: string;
  type: string;
}

export interface WebViewHandlers {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onLoadError(error: WebViewLoadError): void;
}

export interface WebViewController {
  loadUrl(url: string): void;
  /** Loads the last address again. */
  reload(): void;
  dispose(): void;
}

/** A web page shown inside the app, in the element `host`. */
export interface EmbeddedWebView {
  create(host: HTMLElement, handlers: WebViewHandlers): WebViewController;
}

export const embeddedWebViewService = serviceSlot<EmbeddedWebView>('embedded web view');
