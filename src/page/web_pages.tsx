/*
 * Shows the information site's pages inside the app and passes other URLs to the system browser.
 * The embedded pages share one base address from the build settings, while the launch screen takes
 * its title and URL from the current route.
 */
import './account.css';
import { Component } from 'preact';
import { TitleBar } from '../component/decoration/title_bar';
import { WebViewElement } from '../component/webview/web_view_element';
import { buildSettings } from '../build_settings';
import { appVersion } from '../global_vars';
import { launchUrl } from '../platform/url_opener';
import { signalRouter } from '../app_router';
import { getQueryString } from '../signal_router';

const back = () => signalRouter.popPage();

function infoPage(path: string): string {
  // Trailing slashes are cut because every path starts with one: "base//" and "/offer/" give
  // "base/offer/".
  return buildSettings.infoSiteUrl.replace(/\/+$/, '') + path;
}

export function aboutUrl(): string {
  return infoPage('/about/?version=') + encodeURIComponent(appVersion);
}

export function PageAbout() {
  return <WebViewElement url={aboutUrl()} title="" onBack={back} />;
}

export function PageOffer() {
  return <WebViewElement url={infoPage('/offer/')} title="" onBack={back} />;
}

export function PagePolitic() {
  return <WebViewElement url={infoPage('/politica/')} title="" onBack={back} />;
}

/** The reverse of the subscription screen's encoding; a malformed escape leaves the text as it is. */
export function decodeUrlQueryValue(text: string): string {
  try {
    // Throws on a malformed escape, such as the lone percent sign in "100%".
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "/page_launch_url/": hands "url" to the system browser and offers the way back. */
export class PageLaunchUrl extends Component {
  title = '';

  constructor() {
    super();
    // Read once, without subscribing: launching from the constructor opens the browser once per
    // instance, where render would repeat it on each redraw.
    const route = signalRouter.slcRoute.peek();
    this.title = decodeUrlQueryValue(getQueryString(route, 'title'));
    void launchUrl(decodeUrlQueryValue(getQueryString(route, 'url')));
  }

  override render() {
    return (
      <div class="account-page">
        <TitleBar title={this.title} onBack={back} divided />
        <div class="centred">
          <button type="button" class="outlined-button" onClick={back}>
            Назад
          </button>
        </div>
      </div>
    );
  }
}
