import { decodeHTML, decodeHTMLAttribute } from 'entities/decode';

export interface ScanHandlers {
  onopentag(name: string, attrs: Record<string, string>): void;
  /** Closes the newest open element (an end tag, a self-closing tag, a void element, an implied close). */
  onclosetag(): void;
  ontext(text: string): void;
}

const voidElements = new Set([
  'area', 'base', 'basefont', 'br', 'col', 'command', 'embed', 'frame', 'hr', 'image', 'img', 'input',
  'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]); // prettier-ignore

/** Elements whose content is plain text up to their end tag. */
const rawTextEnds = new Map(
  ['script', 'style', 'textarea', 'title', 'xmp', 'noembed', 'noframes'].map((name) => [
    name,
    new RegExp(`</${name}[\\s/>]`, 'gi'),
  ]),
);

const closesParagraph = new Set([
  'address', 'article', 'aside', 'blockquote', 'details', 'div', 'dl', 'fieldset', 'figcaption', 'figure',
  'footer', 'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'hr', 'main', 'nav', 'ol', 'p',
  'pre', 'section', 'table', 'ul',
]); // prettier-ignore

/** An open element that a new start tag closes first, as HTML does for unclosed p, li, td… */
const impliedCloses: Record<string, Set<string>> = {
  li: new Set(['li']),
  dt: new Set(['dt', 'dd']),
  dd: new Set(['dt', 'dd']),
  tr: new Set(['tr', 'td', 'th']),
  td: new Set(['td', 'th']),
  th: new Set(['td', 'th']),
  tbody: new Set(['thead', 'tbody']),
  tfoot: new Set(['thead', 'tbody']),
  option: new Set(['option']),
};

// One sticky pattern per token keeps the work in the regular expression engine, which is quick even in a
// worker whose script has only just started. A tag never holds "<" (XML forbids it in attribute values), so
// a failed match stops at the next one and the whole scan stays linear.
const tagPattern =
  /<(?:(\/?)([A-Za-z][^\s/>]*)((?:[^>"'<]|"[^"<]*"|'[^'<]*')*)>|!--[\s\S]*?(?:-->|$)|!\[CDATA\[([\s\S]*?)(?:\]\]>|$)|[!?][^>]*(?:>|$))/y;
const attributePattern = /([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g;

function text(raw: string): string {
  return raw.includes('&') ? decodeHTML(raw) : raw;
}

function attributes(source: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  if (source.trim() === '' || source.trim() === '/') return attrs;
  attributePattern.lastIndex = 0;
  for (let m = attributePattern.exec(source); m !== null; m = attributePattern.exec(source)) {
    const name = m[1]!.toLowerCase();
    if (name in attrs) continue;
    const value = m[2] ?? m[3] ?? m[4] ?? '';
    attrs[name] = value.includes('&') ? decodeHTMLAttribute(value) : value;
  }
  return attrs;
}

/**
 * Reads HTML or XHTML markup as a stream of start tags, end tags and text, with entities decoded, CDATA as
 * text, comments and declarations skipped, and the HTML rules for void, raw-text and implicitly closed
 * elements. Every start tag gets exactly one close, so the handler's own stack stays balanced.
 */
export function scanMarkup(source: string, handlers: ScanHandlers): void {
  const open: string[] = [];
  const closeTo = (depth: number) => {
    while (open.length > depth) {
      open.pop();
      handlers.onclosetag();
    }
  };
  const start = (name: string, attrs: Record<string, string>) => {
    if (open.length > 0) {
      const top = open[open.length - 1]!;
      if (top === 'p' && closesParagraph.has(name)) closeTo(open.length - 1);
      else if (impliedCloses[name]?.has(top)) closeTo(open.length - 1);
    }
    open.push(name);
    handlers.onopentag(name, attrs);
  };
  let pos = 0;
  const length = source.length;
  while (pos < length) {
    const lt = source.indexOf('<', pos);
    if (lt < 0) {
      handlers.ontext(text(source.slice(pos)));
      break;
    }
    tagPattern.lastIndex = lt;
    const m = tagPattern.exec(source);
    if (m === null) {
      // A "<" that starts no tag is text.
      handlers.ontext(text(source.slice(pos, lt + 1)));
      pos = lt + 1;
      continue;
    }
    if (lt > pos) handlers.ontext(text(source.slice(pos, lt)));
    pos = tagPattern.lastIndex;
    if (m[4] !== undefined) {
      if (m[4] !== '') handlers.ontext(m[4]);
      continue;
    }
    const rawName = m[2];
    if (rawName === undefined) continue;
    const name = rawName.toLowerCase();
    if (m[1] === '/') {
      const at = open.lastIndexOf(name);
      if (at >= 0) closeTo(at);
      else if (name === 'p' || name === 'br') {
        start(name, {});
        closeTo(open.length - 1);
      }
      continue;
    }
    const rest = m[3]!;
    start(name, attributes(rest));
    if (voidElements.has(name) || rest.endsWith('/')) {
      closeTo(open.length - 1);
      continue;
    }
    const rawEnd = rawTextEnds.get(name);
    if (rawEnd !== undefined) {
      rawEnd.lastIndex = pos;
      const end = rawEnd.exec(source);
      const stop = end === null ? length : end.index;
      if (stop > pos) handlers.ontext(source.slice(pos, stop));
      closeTo(open.length - 1);
      const gt = end === null ? -1 : source.indexOf('>', stop);
      pos = gt < 0 ? length : gt + 1;
    }
  }
  closeTo(0);
}
