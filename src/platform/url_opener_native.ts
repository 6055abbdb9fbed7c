import { Browser } from '@capacitor/browser';
import { appScheme, type UrlOpener } from './url_opener';
import { deliverOwnLink } from './url_opener_web';

/** Web pages open in the system browser (Custom Tabs); the app's own links come straight back in. */
export const nativeUrlOpener: UrlOpener = {
  async open(url) {
    if (url.startsWith(appScheme)) {
      deliverOwnLink(url);
      return true;
    }
    await Browser.open({ url });
    return true;
  },
};
