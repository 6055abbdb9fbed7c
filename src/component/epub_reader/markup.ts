import { EpubError } from './epub_error';
import { scanMarkup, textOf } from './markup_scanner';

/** Deeper documents are refused rather than walked. */
export const MAX_DEPTH = 200;

export interface XElement {
  /** Local name in lower case ("opf:item" → "item"). */
  name: string;
  attrs: Record<string, string>;
  children: XChild[];
}
export type XChild = XElement | string;

const latin1 = new TextDecoder('latin1');

function decoderFor(label: string): TextDecoder {
  try {
    return new TextDecoder(label);
  } catch {
    return new TextDecoder('utf-8');
  }
}

/** The encoding of an XML or XHTML file, when it is not UTF-8, with the offset its text starts at. */
function encodingOf(bytes: Uint8Array): { label: string; skip: number } {
  const [a, b, c] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) return { label: 'utf-8', skip: 3 };
  if ((a === 0xff && b === 0xfe) || (a === 0x3c && b === 0x00)) return { label: 'utf-16le', skip: 0 };
  if ((a === 0xfe && b === 0xff) || (a === 0x00 && b === 0x3c)) return { label: 'utf-16be', skip: 0 };
  const head = latin1.decode(bytes.subarray(0, 1024));
  const declared =
    /^\s*<\?xml[^>]*?encoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head)?.[1] ??
    /<meta[^>]+charset\s*=\s*["']?([A-Za-z0-9._:-]+)/i.exec(head)?.[1] ??
    'utf-8';
  return { label: declared, skip: 0 };
}

/** The same file as UTF-8 bytes: a UTF-8 file as it stands, any other encoded anew. */
export function markupBytes(bytes: Uint8Array): Uint8Array {
  const { label, skip } = encodingOf(bytes);
  const decoder = decoderFor(label);
  if (decoder.encoding === 'utf-8') return bytes.subarray(skip);
  return new TextEncoder().encode(decoder.decode(bytes));
}

function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/**
 * A small element tree of a file's UTF-8 bytes, with XML's rules, or with HTML's when `html`. Entities
 * declared inside the document are never expanded; the HTML named entities are known in both.
 */
export function parseMarkup(source: Uint8Array, html: boolean): XElement {
  const root: XElement = { name: '#document', attrs: {}, children: [] };
  const stack: XElement[] = [root];
  scanMarkup(
    source,
    {
      onopentag(name, attrs) {
        if (stack.length > MAX_DEPTH)
          throw new EpubError('Файл книги повреждён: слишком глубокая вложенность');
        const element: XElement = { name: localName(name), attrs, children: [] };
        stack[stack.length - 1]!.children.push(element);
        stack.push(element);
      },
      onclosetag() {
        if (stack.length > 1) stack.pop();
      },
      ontext(start, end, raw) {
        const data = textOf(source, start, end, raw);
        const children = stack[stack.length - 1]!.children;
        const last = children.length - 1;
        if (typeof children[last] === 'string') children[last] += data;
        else children.push(data);
      },
    },
    !html,
  );
  return root;
}

export function childElements(element: XElement, name?: string): XElement[] {
  const out: XElement[] = [];
  for (const child of element.children) {
    if (typeof child !== 'string' && (name === undefined || child.name === name)) out.push(child);
  }
  return out;
}

/** The first element of that name, depth first. */
export function findElement(element: XElement, name: string): XElement | undefined {
  for (const child of element.children) {
    if (typeof child === 'string') continue;
    if (child.name === name) return child;
    const found = findElement(child, name);
    if (found !== undefined) return found;
  }
  return undefined;
}

export function findElements(element: XElement, name: string, out: XElement[] = []): XElement[] {
  for (const child of element.children) {
    if (typeof child === 'string') continue;
    if (child.name === name) out.push(child);
    findElements(child, name, out);
  }
  return out;
}

export function textContent(element: XChild): string {
  if (typeof element === 'string') return element;
  return element.children.map(textContent).join('');
}

/** An attribute by its local name, with or without a namespace prefix. */
export function attr(element: XElement, name: string): string | undefined {
  if (element.attrs[name] !== undefined) return element.attrs[name];
  for (const key in element.attrs) if (localName(key) === name) return element.attrs[key];
  return undefined;
}
