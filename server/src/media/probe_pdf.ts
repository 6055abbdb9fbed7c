/*
 * Reads a PDF back by searching its text. All numbered objects are first collected into a map,
 * with Flate streams inflated. The trailer then leads to the root and info objects, the root to
 * the page list and the outline, and each page to its content stream. Lookups go through object
 * numbers, so the map must be complete before anything else is read.
 */
import { inflateSync } from 'node:zlib';

/** What a generated PDF holds, read back from its objects: for checking generated files. */
export interface PdfProbe {
  pageCount: number;
  /** Page indexes (0-based) whose content stream draws text. */
  pagesWithText: number[];
  outline: ProbedOutline[];
  title: string;
}

export interface ProbedOutline {
  title: string;
  /** 1-based page that the entry opens. */
  page: number;
  children: ProbedOutline[];
}

/**
 * Latin-1 gives one character per byte, so positions found in the string are also valid offsets
 * into the bytes.
 */
function latin1(data: Uint8Array): string {
  return Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('latin1');
}

/** Decodes a literal string, `(…)` with backslash escapes; UTF-16BE when it starts with a byte order mark. */
function literalString(raw: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const char = raw[i];
    if (char !== '\\') {
      bytes.push(char.charCodeAt(0));
      continue;
    }
    const next = raw[++i];
    const escapes: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12 };
    if (/[0-7]/.test(next)) {
      // Takes up to three octal digits. As i is already on the first, it moves on by one less than
      // their number and the loop does the rest.
      const octal = raw.slice(i, i + 3).match(/^[0-7]{1,3}/)![0];
      bytes.push(parseInt(octal, 8));
      i += octal.length - 1;
    } else {
      // An escaped character without a special meaning, such as a parenthesis, stands for itself.
      bytes.push(escapes[next] ?? next.charCodeAt(0));
    }
  }
  // After the byte order mark, two bytes form one UTF-16 unit: 0x04 0x1a becomes К.
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    let text = '';
    for (let i = 2; i + 1 < bytes.length; i += 2) text += String.fromCharCode((bytes[i] << 8) | bytes[i + 1]);
    return text;
  }
  return String.fromCharCode(...bytes);
}

/** The literal string that opens at `text[start]`, an opening parenthesis. */
function literalAt(text: string, start: number): string {
  let depth = 0;
  let i = start;
  for (; i < text.length; i++) {
    // Skipping the character after a backslash keeps escaped parentheses out of the depth count;
    // balanced ones inside the string are counted.
    if (text[i] === '\\') i++;
    else if (text[i] === '(') depth++;
    else if (text[i] === ')' && --depth === 0) break;
  }
  return literalString(text.slice(start + 1, i));
}

/**
 * Gives undefined when the key is absent or its value is not a reference, which callers use to
 * detect missing parts.
 */
function reference(dictionary: string, key: string): number | undefined {
  const match = dictionary.match(new RegExp(`/${key} (\\d+) 0 R`));
  return match ? Number(match[1]) : undefined;
}

/** Reads an uncompressed-object PDF (as PDF libraries write by default): pages, their text and the outline. */
export function probePdf(data: Uint8Array): PdfProbe {
  const text = latin1(data);
  if (!text.startsWith('%PDF-')) throw new Error('Not a PDF file');
  const objects = new Map<number, { dictionary: string; stream?: Uint8Array }>();
  const pattern = /(\d+) 0 obj\s*/g;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    const start = match.index + match[0].length;
    const end = text.indexOf('endobj', start);
    const body = text.slice(start, end);
    const streamAt = body.indexOf('stream\n');
    const dictionary = streamAt >= 0 ? body.slice(0, streamAt) : body;
    let stream: Uint8Array | undefined;
    if (streamAt >= 0) {
      const length = Number(dictionary.match(/\/Length (\d+)/)![1]);
      const from = start + streamAt + 'stream\n'.length;
      // Cut from the original bytes by the declared length, since binary data has no reliable end
      // marker.
      stream = data.subarray(from, from + length);
      if (dictionary.includes('/FlateDecode')) stream = inflateSync(stream);
    }
    objects.set(Number(match[1]), { dictionary, stream });
    // Continues at the object's end, so its contents are not searched for further object headers.
    pattern.lastIndex = end;
  }
  const root = objects.get(reference(text.slice(text.lastIndexOf('trailer')), 'Root')!)!.dictionary;
  const pagesTree = objects.get(reference(root, 'Pages')!)!.dictionary;
  // Assumes a flat page tree, where the position in Kids is the page index.
  const kids = [...pagesTree.match(/\/Kids \[([^\]]*)\]/)![1].matchAll(/(\d+) 0 R/g)].map((m) =>
    Number(m[1]),
  );
  const pagesWithText = kids.flatMap((id, index) => {
    const contents = reference(objects.get(id)!.dictionary, 'Contents');
    const stream = contents === undefined ? undefined : objects.get(contents)?.stream;
    // A page counts as having text when a show operator, Tj or TJ, appears between BT and ET.
    return stream && /BT[\s\S]*T[jJ][\s\S]*ET/.test(latin1(stream)) ? [index] : [];
  });

  const readItems = (first: number | undefined): ProbedOutline[] => {
    const items: ProbedOutline[] = [];
    // Siblings are linked through Next, and a recursive call follows First down to the children.
    for (let id = first; id !== undefined;) {
      const item = objects.get(id)!.dictionary;
      // The destination names a page object; its place in Kids, plus one, is the page number.
      const target = Number(item.match(/\/Dest \[(\d+) 0 R/)![1]);
      items.push({
        title: stringValue(item, 'Title'),
        page: kids.indexOf(target) + 1,
        children: readItems(reference(item, 'First')),
      });
      id = reference(item, 'Next');
    }
    return items;
  };
  // Declared after readItems, which uses it, but before the first call to readItems, so the
  // constant is set in time.
  const stringValue = (dictionary: string, key: string): string => {
    const direct = dictionary.indexOf(`/${key} (`);
    // The slash, the key and a space come before the parenthesis: in "/Title (" it sits at 5 + 2 =
    // 7.
    if (direct >= 0) return literalAt(dictionary, direct + key.length + 2);
    const id = reference(dictionary, key);
    // The string may also be an object of its own; if neither form is found, the result is empty.
    const body = id === undefined ? undefined : objects.get(id)?.dictionary.trim();
    return body?.startsWith('(') ? literalAt(body, 0) : '';
  };
  const outlinesId = reference(root, 'Outlines');
  const outline =
    outlinesId === undefined ? [] : readItems(reference(objects.get(outlinesId)!.dictionary, 'First'));
  const infoId = reference(text.slice(text.lastIndexOf('trailer')), 'Info');
  const title = infoId === undefined ? '' : stringValue(objects.get(infoId)!.dictionary, 'Title');
  return { pageCount: kids.length, pagesWithText, outline, title };
}
