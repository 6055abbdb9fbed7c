import { deepLinkEventName } from './shell_browser';
import { appScheme, type UrlOpener } from './url_opener';

/** The app's own links come back in as deep links, as the system would deliver them. */
export function deliverOwnLink(url: string): void {
  window.dispatchEvent(new CustomEvent(deepLinkEventName, { detail: url }));
}

/** Web pages open in a new tab that cannot reach back into the app. */
export const browserUrlOpener: UrlOpener = {
  async open(url) {
    if (url.startsWith(appScheme)) {
      deliverOwnLink(url);
      return true;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};
