/** One entry of the book's navigation tree, flattened depth first in document order. */
export interface NavigationEntry {
  title: string;
  /** The target's archive path, "" for an entry without a target. */
  file: string;
  anchor: string;
  /** The first paragraph that reaches the target; none when no paragraph does. */
  firstParagraph: number | null;
  depth: number;
}

/**
 * A parsed book in the compact form that crosses from the worker without a per-paragraph object: the
 * viewer decodes only the paragraphs it shows.
 */
export interface PackedBook {
  title: string;
  /**
   * UTF-8 bytes the runs point into (the chapters' own bytes, or only the runs' text where markup would
   * outweigh it): it crosses from the worker without a copy.
   */
  text: Uint8Array;
  /**
   * Four numbers per run: start in `text`, length (both in bytes), `RunFlag` bits, link (paragraph, or
   * external link index).
   */
  runs: Int32Array;
  /** Run offsets: paragraph i has the runs paragraphRuns[i] up to paragraphRuns[i + 1]. */
  paragraphRuns: Int32Array;
  /** Four numbers per paragraph: `ParagraphKind`, chapter index, page number, `ParagraphFlag` bits. */
  paragraphInfo: Int32Array;
  images: Blob[];
  externalLinks: string[];
  navigationList: NavigationEntry[];
  pageCount: number;
}

export const RunFlag = {
  bold: 1,
  italic: 2,
  underline: 4,
  strike: 8,
  sup: 16,
  sub: 32,
  mono: 64,
  /** The run's start is an index into `images`. */
  image: 128,
  lineBreak: 256,
  /** The link is a paragraph index. */
  link: 512,
  /** The link is an index into `externalLinks`. */
  external: 1024,
  /** White space stands as it is (inside pre); elsewhere the page collapses it. */
  pre: 2048,
} as const;

export const ParagraphKind = {
  text: 0,
  // 1..6 are the heading levels
  pre: 7,
  listItem: 8,
  quote: 9,
  caption: 10,
} as const;

export const ParagraphFlag = {
  /** The first paragraph of a chapter file other than the first: a divider goes above it. */
  chapterStart: 1,
  center: 2,
  right: 4,
  justify: 8,
} as const;

export interface Run {
  text: string;
  flags: number;
  link: number;
  /** Index into `images` for an image run, else -1. */
  image: number;
}

export interface Paragraph {
  index: number;
  kind: number;
  chapterIndex: number;
  pageNumber: number;
  flags: number;
  runs: Run[];
}

export function emptyBook(): PackedBook {
  return {
    title: '',
    text: new Uint8Array(0),
    runs: new Int32Array(0),
    paragraphRuns: new Int32Array(1),
    paragraphInfo: new Int32Array(0),
    images: [],
    externalLinks: [],
    navigationList: [],
    pageCount: 0,
  };
}

export function isPackedBook(value: unknown): value is PackedBook {
  const book = value as PackedBook;
  return (
    typeof value === 'object' &&
    value !== null &&
    book.text instanceof Uint8Array &&
    book.runs instanceof Int32Array &&
    book.paragraphRuns instanceof Int32Array &&
    book.paragraphInfo instanceof Int32Array &&
    Array.isArray(book.navigationList)
  );
}

export function paragraphCount(book: PackedBook): number {
  return book.paragraphRuns.length - 1;
}

const utf8 = new TextDecoder('utf-8');

/** White space that collapses to one space; text with single spaces only is kept as it is. */
const collapsible = /[\t\n\r\f]| {2}/;

/** A run's text as the page shows it. */
function runText(book: PackedBook, start: number, length: number, flags: number): string {
  if (flags & RunFlag.lineBreak) return '\n';
  const text = utf8.decode(book.text.subarray(start, start + length));
  return flags & RunFlag.pre || !collapsible.test(text) ? text : text.replace(/[ \t\n\r\f]+/g, ' ');
}

/** A paragraph decoded from its packed form; neighbouring pieces of one format become one run. */
export function paragraphAt(book: PackedBook, index: number): Paragraph {
  const runs: Run[] = [];
  for (let r = book.paragraphRuns[index]!; r < book.paragraphRuns[index + 1]!; r++) {
    const start = book.runs[r * 4]!;
    const flags = book.runs[r * 4 + 2]!;
    const link = book.runs[r * 4 + 3]!;
    const image = (flags & RunFlag.image) !== 0;
    const text = image ? '' : runText(book, start, book.runs[r * 4 + 1]!, flags);
    const last = runs[runs.length - 1];
    const plain = (flags & (RunFlag.image | RunFlag.lineBreak)) === 0;
    if (plain && last !== undefined && last.image < 0 && last.flags === flags && last.link === link) {
      last.text += text;
    } else runs.push({ text, flags, link, image: image ? start : -1 });
  }
  return {
    index,
    kind: book.paragraphInfo[index * 4]!,
    chapterIndex: book.paragraphInfo[index * 4 + 1]!,
    pageNumber: book.paragraphInfo[index * 4 + 2]!,
    flags: book.paragraphInfo[index * 4 + 3]!,
    runs,
  };
}

/**
 * Characters per byte of the book's text, from a sample at its start: heights of paragraphs not yet built
 * are guessed from their byte lengths.
 */
export function charsPerByte(book: PackedBook): number {
  const sample = book.text.subarray(0, 64 * 1024);
  return sample.length === 0 ? 1 : utf8.decode(sample).length / sample.length;
}

/** The paragraph's text without images. */
export function plainText(paragraph: Paragraph): string {
  return paragraph.runs.map((run) => (run.flags & RunFlag.lineBreak ? '\n' : run.text)).join('');
}
