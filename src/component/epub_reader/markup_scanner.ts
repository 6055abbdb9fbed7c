import { decodeHTML, decodeHTMLAttribute } from 'entities/decode';

export interface ScanHandlers {
  onopentag(name: string, attrs: Record<string, string>): void;
  /** Closes the newest open element (an end tag, a self-closing tag, a void element, an implied close). */
  onclosetag(): void;
  /**
   * Bytes `start` to `end` of the source are text: entities still to decode, unless `raw` (CDATA and the
   * content of raw-text elements stand as they are).
   */
  ontext(start: number, end: number, raw: boolean): void;
}

const voidElements = new Set([
  'area', 'base', 'basefont', 'br', 'col', 'command', 'embed', 'frame', 'hr', 'image', 'img', 'input',
  'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]); // prettier-ignore

/** Elements whose content is plain text up to their end tag. */
const rawTextElements = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'noembed', 'noframes']);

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

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const DASH = 0x2d;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const EQUALS = 0x3d;
const CDATA_OPEN = [...'[CDATA['].map((c) => c.charCodeAt(0));

const utf8 = new TextDecoder('utf-8');

function isLetter(byte: number): boolean {
  return (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a);
}

function isSpace(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

/** Bytes as text: ASCII straight, anything else through the UTF-8 decoder. */
function bytesText(source: Uint8Array, start: number, end: number): string {
  if (end - start > 256) return utf8.decode(source.subarray(start, end));
  for (let i = start; i < end; i++) {
    if (source[i]! >= 0x80) return utf8.decode(source.subarray(start, end));
  }
  return String.fromCharCode.apply(null, source.subarray(start, end) as unknown as number[]);
}

/** A text piece as the handler's `ontext` gave it, with its entities decoded. */
export function textOf(source: Uint8Array, start: number, end: number, raw: boolean): string {
  const text = utf8.decode(source.subarray(start, end));
  return raw || !text.includes('&') ? text : decodeHTML(text);
}

/** Short names met again and again (p, span, id, href…), by their bytes, so each is made once. */
const shortNames = new Map<number, string>();

/** A tag or attribute name in lower case. */
function nameText(source: Uint8Array, start: number, end: number): string {
  if (end - start > 4) return bytesText(source, start, end).toLowerCase();
  let key = 0;
  for (let i = end - 1; i >= start; i--) {
    let byte = source[i]!;
    if (byte === 0 || byte >= 0x80) return bytesText(source, start, end).toLowerCase();
    if (byte >= 0x41 && byte <= 0x5a) byte |= 0x20;
    key = key * 128 + byte;
  }
  let name = shortNames.get(key);
  if (name === undefined) {
    name = bytesText(source, start, end).toLowerCase();
    shortNames.set(key, name);
  }
  return name;
}

/** Ends a name or an unquoted value's search: white space, "=", "/" or ">". */
function endsName(byte: number): boolean {
  return isSpace(byte) || byte === EQUALS || byte === SLASH || byte === GT;
}

/**
 * The attributes between `from` and `to`, as HTML reads them: name, then optionally "=" and a value in
 * double or single quotes or without quotes; the first of a repeated name counts.
 */
function attributes(source: Uint8Array, from: number, to: number): Record<string, string> {
  const attrs: Record<string, string> = {};
  let i = from;
  while (i < to) {
    if (endsName(source[i]!)) {
      i++;
      continue;
    }
    const nameStart = i;
    while (i < to && !endsName(source[i]!)) i++;
    const nameEnd = i;
    let value = '';
    let j = i;
    while (j < to && isSpace(source[j]!)) j++;
    if (j < to && source[j] === EQUALS) {
      j++;
      while (j < to && isSpace(source[j]!)) j++;
      const quote = source[j];
      let close = -1;
      if (quote === QUOTE || quote === APOSTROPHE) {
        close = source.indexOf(quote, j + 1);
        if (close >= to) close = -1;
      }
      if (close >= 0) {
        value = bytesText(source, j + 1, close);
        i = close + 1;
      } else {
        let k = j;
        while (k < to && !isSpace(source[k]!) && source[k] !== GT) k++;
        if (k > j) {
          value = bytesText(source, j, k);
          i = k;
        }
      }
    }
    const name = nameText(source, nameStart, nameEnd);
    if (name in attrs) continue;
    attrs[name] = value.includes('&') ? decodeHTMLAttribute(value) : value;
  }
  return attrs;
}

/** Where `sequence` next starts at or after `from`; -1 when it does not. */
function indexOfSequence(source: Uint8Array, sequence: readonly number[], from: number): number {
  const first = sequence[0]!;
  for (let at = source.indexOf(first, from); at >= 0; at = source.indexOf(first, at + 1)) {
    let i = 1;
    while (i < sequence.length && source[at + i] === sequence[i]) i++;
    if (i === sequence.length) return at;
  }
  return -1;
}

const commentEnd = [DASH, DASH, GT];
const cdataEnd = [0x5d, 0x5d, GT];

/**
 * The end of a tag whose name ends at `from`: the position after its ">", or -1 when a "<" or the end of
 * the source comes first outside quotes (then the "<" starts no tag). Quoted values may hold ">" but no "<".
 */
function tagEnd(source: Uint8Array, from: number): number {
  const length = source.length;
  let i = from;
  while (i < length) {
    const byte = source[i]!;
    if (byte === GT) return i + 1;
    if (byte === LT) return -1;
    if (byte === QUOTE || byte === APOSTROPHE) {
      let j = i + 1;
      while (j < length && source[j] !== byte) {
        if (source[j] === LT) return -1;
        j++;
      }
      if (j === length) return -1;
      i = j + 1;
    } else i++;
  }
  return -1;
}

/** The position after a name starting at `from`: names run up to white space, "/" or ">". */
function nameEnd(source: Uint8Array, from: number): number {
  let i = from;
  while (i < source.length) {
    const byte = source[i]!;
    if (byte === GT || byte === SLASH || isSpace(byte)) break;
    i++;
  }
  return i;
}

/** Where the end tag of a raw-text element starts ("</name" then white space, "/" or ">"); -1 without one. */
function rawTextEnd(source: Uint8Array, name: string, from: number): number {
  for (let at = source.indexOf(LT, from); at >= 0; at = source.indexOf(LT, at + 1)) {
    if (source[at + 1] !== SLASH) continue;
    let i = 0;
    while (i < name.length && (source[at + 2 + i]! | 0x20) === name.charCodeAt(i)) i++;
    const after = source[at + 2 + i];
    if (i === name.length && after !== undefined && (after === GT || after === SLASH || isSpace(after)))
      return at;
  }
  return -1;
}

/**
 * Reads HTML or XHTML markup, as UTF-8 bytes, as a stream of start tags, end tags and text, with CDATA as
 * text, comments and declarations skipped, and (unless `xml`) the HTML rules for void, raw-text and
 * implicitly closed elements. Text stays bytes (the handler copies or decodes what it keeps); only tags
 * become strings. Every start tag gets exactly one close, so the handler's own stack stays balanced.
 */
export function scanMarkup(source: Uint8Array, handlers: ScanHandlers, xml = false): void {
  const open: string[] = [];
  const closeTo = (depth: number) => {
    while (open.length > depth) {
      open.pop();
      handlers.onclosetag();
    }
  };
  const start = (name: string, attrs: Record<string, string>) => {
    if (!xml && open.length > 0) {
      const top = open[open.length - 1]!;
      if (top === 'p' && closesParagraph.has(name)) closeTo(open.length - 1);
      else if (impliedCloses[name]?.has(top)) closeTo(open.length - 1);
    }
    open.push(name);
    handlers.onopentag(name, attrs);
  };
  const length = source.length;
  let pos = 0;
  /** Where the text not yet handed on starts. */
  let textStart = 0;
  const text = (end: number) => {
    if (end > textStart) handlers.ontext(textStart, end, false);
  };
  while (pos < length) {
    const lt = source.indexOf(LT, pos);
    if (lt < 0) break;
    const next = source[lt + 1];
    if (next === BANG || next === QUESTION) {
      if (next === BANG && source[lt + 2] === DASH && source[lt + 3] === DASH) {
        text(lt);
        const end = indexOfSequence(source, commentEnd, lt + 4);
        pos = textStart = end < 0 ? length : end + 3;
      } else if (next === BANG && CDATA_OPEN.every((byte, i) => source[lt + 2 + i] === byte)) {
        text(lt);
        const inner = lt + 2 + CDATA_OPEN.length;
        const end = indexOfSequence(source, cdataEnd, inner);
        const stop = end < 0 ? length : end;
        if (stop > inner) handlers.ontext(inner, stop, true);
        pos = textStart = end < 0 ? length : end + 3;
      } else {
        text(lt);
        const gt = source.indexOf(GT, lt + 2);
        pos = textStart = gt < 0 ? length : gt + 1;
      }
      continue;
    }
    const closing = next === SLASH;
    const nameStart = closing ? lt + 2 : lt + 1;
    if (!isLetter(source[nameStart] ?? 0)) {
      // A "<" that starts no tag is text.
      pos = lt + 1;
      continue;
    }
    const afterName = nameEnd(source, nameStart);
    const end = tagEnd(source, afterName);
    if (end < 0) {
      pos = lt + 1;
      continue;
    }
    text(lt);
    pos = textStart = end;
    const name = nameText(source, nameStart, afterName);
    if (closing) {
      const at = open.lastIndexOf(name);
      if (at >= 0) closeTo(at);
      else if (!xml && (name === 'p' || name === 'br')) {
        start(name, {});
        closeTo(open.length - 1);
      }
      continue;
    }
    start(name, end - 1 > afterName ? attributes(source, afterName, end - 1) : {});
    if (source[end - 2] === SLASH || (!xml && voidElements.has(name))) {
      closeTo(open.length - 1);
      continue;
    }
    if (!xml && rawTextElements.has(name)) {
      const stop = rawTextEnd(source, name, pos);
      if (stop < 0) {
        if (length > pos) handlers.ontext(pos, length, true);
        pos = textStart = length;
      } else {
        if (stop > pos) handlers.ontext(pos, stop, true);
        const gt = source.indexOf(GT, stop);
        pos = textStart = gt < 0 ? length : gt + 1;
      }
      closeTo(open.length - 1);
    }
  }
  text(length);
  closeTo(0);
}
