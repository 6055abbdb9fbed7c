/*
 * Makes test books at two levels. `makeBook` writes the package document and passes all files to
 * `zipEntries`, which lays out the archive byte by byte; `blobOf` then wraps the result for code
 * that reads blobs. `packedBook` skips archive and parsing and fills the packed arrays directly,
 * and `attachedController` puts such a book behind a controller that is ready for use.
 */
import { emptyBook, type NavigationEntry, type PackedBook } from '../epub_book';
import { EpubController } from '../epub_controller';
import { deflateSync } from 'fflate';

export interface FixtureEntry {
  name: string;
  data: string | Uint8Array;
  /** Stored instead of deflated. */
  stored?: boolean;
  /** The size written into the headers instead of the real one. */
  declaredSize?: number;
}

const utf8 = new TextEncoder();

/** A ZIP archive written by hand, so tests can make the odd ones too (duplicate names, lying sizes). */
export function zipEntries(entries: FixtureEntry[]): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  // Where the next local header will start; the central record needs it to point back at its
  // entry.
  let offset = 0;
  for (const entry of entries) {
    const raw = typeof entry.data === 'string' ? utf8.encode(entry.data) : entry.data;
    // `deflateSync` gives raw deflate data without a zlib wrapper, as ZIP method 8 requires.
    const body = entry.stored ? raw : deflateSync(raw);
    const name = utf8.encode(entry.name);
    // A false size goes into both headers, while the compressed length stays true, so a reader
    // finds the data but unpacks a different amount than declared.
    const size = entry.declaredSize ?? raw.length;
    const local = new Uint8Array(30 + name.length + body.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    // Flag bit 11 marks the name as UTF-8.
    lv.setUint16(6, 0x800, true);
    lv.setUint16(8, entry.stored ? 0 : 8, true);
    lv.setUint32(18, body.length, true);
    lv.setUint32(22, size, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    local.set(body, 30 + name.length);
    const central = new Uint8Array(46 + name.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    // Central records carry one more version field than local headers, so the fields from here to
    // the name length sit two bytes later.
    cv.setUint16(6, 20, true);
    cv.setUint16(8, 0x800, true);
    cv.setUint16(10, entry.stored ? 0 : 8, true);
    cv.setUint32(20, body.length, true);
    cv.setUint32(24, size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local);
    centrals.push(central);
    // Must follow the write at 42 above, which needs this entry's start and not its end.
    offset += local.length;
  }
  const directorySize = centrals.reduce((n, c) => n + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, directorySize, true);
  // By now `offset` is the length of all local parts, which is where the directory begins. One
  // stored entry "a" of 3 bytes gives a local part of 34, a directory of 47 and an archive of 34 +
  // 47 + 22 = 103 bytes.
  ev.setUint32(16, offset, true);
  const out = new Uint8Array(offset + directorySize + 22);
  let at = 0;
  for (const part of [...locals, ...centrals, end]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The path named here must match the package entry that `makeBook` writes.
 */
export const containerXml = `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`;

/**
 * Both arguments are inserted unescaped, so they must be well-formed markup; the `epub` prefix is
 * declared for use in them.
 */
export function xhtml(body: string, head = ''): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>t</title>${head}</head>
<body>${body}</body></html>`;
}

export interface BookFixture {
  /** Chapter files under OEBPS/, in spine order. */
  chapters: [string, string][];
  /** Further manifest items: [id, href, media type, properties?]. */
  items?: [string, string, string, string?][];
  /** Further files under OEBPS/. */
  files?: [string, string | Uint8Array][];
  /**
   * Inserted as written into the opening `spine` tag.
   */
  spineAttributes?: string;
  version?: '2.0' | '3.0';
}

/** An EPUB whose package lists the chapters in order, plus the extra items and files given. */
export function makeBook(book: BookFixture): Uint8Array {
  // Chapters get the ids c0, c1 and so on, which the spine repeats, so further items need other
  // ids.
  const items = [
    ...book.chapters.map(
      ([href], i) => `<item id="c${i}" href="${href}" media-type="application/xhtml+xml"/>`,
    ),
    ...(book.items ?? []).map(
      ([id, href, type, props]) =>
        `<item id="${id}" href="${href}" media-type="${type}"${props ? ` properties="${props}"` : ''}/>`,
    ),
  ];
  const opf = `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="${book.version ?? '3.0'}">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Тестовая книга</dc:title></metadata>
  <manifest>${items.join('')}</manifest>
  <spine ${book.spineAttributes ?? ''}>${book.chapters.map((_, i) => `<itemref idref="c${i}"/>`).join('')}</spine>
</package>`;
  // The EPUB container format wants `mimetype` first and uncompressed.
  return zipEntries([
    { name: 'mimetype', data: 'application/epub+zip', stored: true },
    { name: 'META-INF/container.xml', data: containerXml },
    { name: 'OEBPS/content.opf', data: opf },
    ...book.chapters.map(([href, text]) => ({ name: `OEBPS/${href}`, data: text })),
    ...(book.files ?? []).map(([href, data]) => ({ name: `OEBPS/${href}`, data })),
  ]);
}

export function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/** A parsed book made directly: one plain run per non-empty text. */
export function packedBook(
  texts: string[],
  options: {
    pageCount?: number;
    pageOf?: (index: number) => number;
    chapterOf?: (index: number) => number;
    navigation?: NavigationEntry[];
  } = {},
): PackedBook {
  // Four numbers per run, starting with byte offset and byte length. Paragraph i owns the runs
  // from `paragraphRuns[i]` up to `paragraphRuns[i + 1]`, hence the leading 0. The texts "ab", ""
  // and "я" give runs at 0 and 2, each 2 bytes long, and `paragraphRuns` of 0, 1, 1, 2.
  const runs: number[] = [];
  const paragraphRuns = [0];
  const info: number[] = [];
  const bytes: number[] = [];
  texts.forEach((t, i) => {
    const encoded = utf8.encode(t);
    // Comes before the bytes are appended, since `bytes.length` is still this text's start.
    if (t !== '') runs.push(bytes.length, encoded.length, 0, -1);
    bytes.push(...encoded);
    paragraphRuns.push(runs.length / 4);
    // Also four numbers per paragraph; without options the chapter is -1 and the page 1.
    info.push(0, options.chapterOf?.(i) ?? -1, options.pageOf?.(i) ?? 1, 0);
  });
  return {
    ...emptyBook(),
    text: Uint8Array.from(bytes),
    runs: Int32Array.from(runs),
    paragraphRuns: Int32Array.from(paragraphRuns),
    paragraphInfo: Int32Array.from(info),
    navigationList: options.navigation ?? [],
    pageCount: options.pageCount ?? 0,
  };
}

/** A controller over the book with a stand-in view, so positions can be set as the viewer would. */
export async function attachedController(book: PackedBook): Promise<EpubController> {
  const controller = new EpubController(async () => book);
  await controller.ready;
  // The view's methods do nothing, so a scroll request moves no position by itself.
  controller.attach({ jumpTo: () => {}, scrollTo: () => {}, settleTop: () => {} });
  return controller;
}
