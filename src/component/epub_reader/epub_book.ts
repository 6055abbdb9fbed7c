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
  /** Every run's text, one after another. */
  text: string;
  /** Four numbers per run: start in `text`, length, `RunFlag` bits, link (paragraph, or external link index). */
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
    text: '',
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
    typeof book.text === 'string' &&
    book.runs instanceof Int32Array &&
    book.paragraphRuns instanceof Int32Array &&
    book.paragraphInfo instanceof Int32Array &&
    Array.isArray(book.navigationList)
  );
}

export function paragraphCount(book: PackedBook): number {
  return book.paragraphRuns.length - 1;
}

export function paragraphAt(book: PackedBook, index: number): Paragraph {
  const runs: Run[] = [];
  for (let r = book.paragraphRuns[index]!; r < book.paragraphRuns[index + 1]!; r++) {
    const start = book.runs[r * 4]!;
    const flags = book.runs[r * 4 + 2]!;
    const image = (flags & RunFlag.image) !== 0;
    runs.push({
      text: image ? '' : book.text.substr(start, book.runs[r * 4 + 1]!),
      flags,
      link: book.runs[r * 4 + 3]!,
      image: image ? start : -1,
    });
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

/** The paragraph's text without images. */
export function plainText(paragraph: Paragraph): string {
  return paragraph.runs.map((run) => (run.flags & RunFlag.lineBreak ? '\n' : run.text)).join('');
}
