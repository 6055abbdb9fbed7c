import DOMPurify, { type Config } from 'dompurify';
import { Component, createRef } from 'preact';
import { launchUrl } from '../../platform/url_opener';
import { selectedStyle } from '../../state/subscribe';

// Server HTML is shown, never run: no script, handler, form, frame, style sheet or foreign markup, and
// links only to addresses the URL opener accepts.
const purifyConfig: Config & { RETURN_DOM_FRAGMENT: true } = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'link',
    'meta',
    'base',
  ],
  FORBID_ATTR: ['target', 'formaction', 'srcset', 'ping'],
  ALLOWED_URI_REGEXP: /^(?:https?|zoruvadi2):/i,
  RETURN_DOM_FRAGMENT: true,
};

/** The sanitised fragment with the two hooks applied: the accent colour of "selected" elements, and links. */
export function renderFragment(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, purifyConfig) ?? document.createDocumentFragment();
  for (const element of fragment.querySelectorAll('.selected')) {
    const style = element.getAttribute('style') ?? '';
    const next = selectedStyle(style);
    if (next !== style) element.setAttribute('style', next);
  }
  return fragment;
}

function onLinkTap(event: MouseEvent): void {
  const link = (event.target as Element | null)?.closest?.('a[href]');
  if (link === null || link === undefined) return;
  event.preventDefault();
  void launchUrl(link.getAttribute('href') ?? '');
}

/**
 * A server fragment in a shadow root of its own, so neither the app's styles nor its own can cross, and
 * with painting contained, so nothing in it can cover the rest of the screen.
 */
export class HtmlFragment extends Component<{ html: string }> {
  private readonly host = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    const host = this.host.current;
    if (host === null) return;
    const root = host.attachShadow({ mode: 'open' });
    root.addEventListener('click', (event) => onLinkTap(event as MouseEvent));
    root.append(renderFragment(this.props.html));
  }

  override shouldComponentUpdate(next: { html: string }): boolean {
    return next.html !== this.props.html;
  }

  override componentDidUpdate(): void {
    const root = this.host.current?.shadowRoot;
    root?.replaceChildren(renderFragment(this.props.html));
  }

  override render() {
    return <div class="html-fragment" ref={this.host} />;
  }
}
