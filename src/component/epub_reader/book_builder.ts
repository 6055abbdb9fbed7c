import { resolveHref, type BookTarget } from './book_path';
import { ParagraphFlag, ParagraphKind, RunFlag, type NavigationEntry, type PackedBook } from './epub_book';
import { EpubError } from './epub_error';
import { MAX_DEPTH } from './markup';
import { scanMarkup, textOf } from './markup_scanner';

const blockElements = new Set([
  'p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'blockquote', 'pre', 'section', 'article',
  'header', 'footer', 'aside', 'nav', 'figure', 'figcaption', 'table', 'thead', 'tbody', 'tfoot', 'tr',
  'td', 'th', 'caption', 'dl', 'dt', 'dd', 'ul', 'ol', 'hr', 'address', 'main', 'center', 'body',
  'hgroup', 'details', 'summary', 'fieldset', 'legend',
]); // prettier-ignore

/** Elements whose content never reaches the page: scripts, styles, forms, embedded frames and players. */
const droppedElements = new Set([
  'head', 'script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed',
  'applet', 'form', 'input', 'button', 'select', 'textarea', 'option', 'audio', 'video', 'canvas', 'map',
  'link', 'meta', 'title', 'math', 'portal', 'dialog',
]); // prettier-ignore

const inlineFlags: Record<string, number> = {
  b: RunFlag.bold,
  strong: RunFlag.bold,
  i: RunFlag.italic,
  em: RunFlag.italic,
  cite: RunFlag.italic,
  var: RunFlag.italic,
  dfn: RunFlag.italic,
  u: RunFlag.underline,
  ins: RunFlag.underline,
  s: RunFlag.strike,
  strike: RunFlag.strike,
  del: RunFlag.strike,
  sup: RunFlag.sup,
  sub: RunFlag.sub,
  code: RunFlag.mono,
  tt: RunFlag.mono,
  kbd: RunFlag.mono,
  samp: RunFlag.mono,
};

const kindOf: Record<string, number> = {
  h1: 1,
  h2: 2,
  h3: 3,
  h4: 4,
  h5: 5,
  h6: 6,
  pre: ParagraphKind.pre,
  li: ParagraphKind.listItem,
  dt: ParagraphKind.listItem,
  blockquote: ParagraphKind.quote,
  figcaption: ParagraphKind.caption,
  caption: ParagraphKind.caption,
};

const alignFlags: Record<string, number> = {
  center: ParagraphFlag.center,
  right: ParagraphFlag.right,
  end: ParagraphFlag.right,
  justify: ParagraphFlag.justify,
  left: 0,
  start: 0,
};

function alignOf(attrs: Record<string, string>, inherited: number): number {
  if (attrs.style === undefined && attrs.align === undefined) return inherited;
  const style = /(?:^|;)\s*text-align\s*:\s*([a-z]+)/i.exec(attrs.style ?? '')?.[1];
  const value = (style ?? attrs.align ?? '').toLowerCase();
  return value in alignFlags ? alignFlags[value]! : inherited;
}

interface PendingRun {
  /** Bytes of the book's text; for an image run `start` is its index into the images. */
  start: number;
  end: number;
  flags: number;
  /** An internal target, an external link index, or nothing. */
  link?: BookTarget | number;
}

const SPACE = 0x20;
const utf8 = new TextEncoder();

const isText = (run: PendingRun) => (run.flags & (RunFlag.image | RunFlag.lineBreak)) === 0;

/** The UTF-8 length of a white-space character (as a regular expression's \s knows them) at `i`, else 0. */
function spaceLength(bytes: Uint8Array, i: number): number {
  const a = bytes[i]!;
  if (a === SPACE || (a >= 0x09 && a <= 0x0d)) return 1;
  if (a < 0xc2) return 0;
  const b = bytes[i + 1];
  if (a === 0xc2) return b === 0xa0 ? 2 : 0;
  const c = bytes[i + 2] ?? 0;
  if (a === 0xe1) return b === 0x9a && c === 0x80 ? 3 : 0;
  if (a === 0xe2 && b === 0x80) return c <= 0x8a || c === 0xa8 || c === 0xa9 || c === 0xaf ? 3 : 0;
  if (a === 0xe2) return b === 0x81 && c === 0x9f ? 3 : 0;
  if (a === 0xe3) return b === 0x80 && c === 0x80 ? 3 : 0;
  if (a === 0xef) return b === 0xbb && c === 0xbf ? 3 : 0;
  return 0;
}

function hasNonSpace(bytes: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end;) {
    const n = spaceLength(bytes, i);
    if (n === 0) return true;
    i += n;
  }
  return false;
}

/** White space that the page collapses to one space, so it also goes at the paragraph's edges. */
function isTrimmed(byte: number, flags: number): boolean {
  if (byte === SPACE) return true;
  return (flags & RunFlag.pre) === 0 && (byte === 0x0a || byte === 0x09 || byte === 0x0d || byte === 0x0c);
}

function trimStart(run: PendingRun, text: Uint8Array): void {
  while (run.start < run.end && isTrimmed(text[run.start]!, run.flags)) run.start++;
}

function trimEnd(run: PendingRun, text: Uint8Array): void {
  while (run.end > run.start && isTrimmed(text[run.end - 1]!, run.flags)) run.end--;
}

/** Trims the text runs from `start` on in the direction of `step` until one keeps some text. */
function trimFrom(runs: PendingRun[], text: Uint8Array, start: number, step: 1 | -1): void {
  for (let i = start; i >= 0 && i < runs.length; i += step) {
    const run = runs[i]!;
    if (!isText(run)) return;
    if (step === 1) trimStart(run, text);
    else trimEnd(run, text);
    if (run.end > run.start) return;
  }
}

/** Drops white space at the paragraph's edges and beside line breaks, and line breaks at the edges. */
function trimRuns(runs: PendingRun[], text: Uint8Array): void {
  // Most paragraphs are one run of text.
  if (runs.length === 1 && isText(runs[0]!)) {
    trimStart(runs[0]!, text);
    trimEnd(runs[0]!, text);
    return;
  }
  trimFrom(runs, text, 0, 1);
  trimFrom(runs, text, runs.length - 1, -1);
  for (let i = 0; i < runs.length; i++) {
    if (runs[i]!.flags & RunFlag.lineBreak) {
      trimFrom(runs, text, i - 1, -1);
      trimFrom(runs, text, i + 1, 1);
    }
  }
  while (runs.length > 0 && runs[runs.length - 1]!.flags & RunFlag.lineBreak) runs.pop();
  while (runs.length > 0 && runs[0]!.flags & RunFlag.lineBreak) runs.shift();
}

/**
 * Where "&" next occurs in a chapter, found by the platform's own search and kept until passed: a text
 * piece learns in a step whether it holds an entity, and a chapter without any costs one search.
 */
class NextAmpersand {
  private at = -1;

  constructor(private readonly bytes: Uint8Array) {}

  within(start: number, end: number): boolean {
    if (this.at < start) {
      const found = this.bytes.indexOf(0x26, start);
      this.at = found < 0 ? this.bytes.length : found;
    }
    return this.at < end;
  }
}

/**
 * The targets one file's paragraphs reach, in the order reached: most ids are never asked for, so the
 * lookup by anchor is made only for a file that is asked about.
 */
class FileTargets {
  /** The paragraph that reaches the file's own start ("" anchor). */
  private start: number | undefined;
  private readonly anchors: string[] = [];
  private readonly paragraphs: number[] = [];
  private byAnchor: Map<string, number> | null = null;

  add(anchor: string, paragraph: number): void {
    if (anchor !== '') {
      this.anchors.push(anchor);
      this.paragraphs.push(paragraph);
    } else this.start ??= paragraph;
  }

  /** The first paragraph that reached the anchor. */
  get(anchor: string): number | undefined {
    if (anchor === '') return this.start;
    if (this.byAnchor === null) {
      this.byAnchor = new Map();
      for (let i = 0; i < this.anchors.length; i++) {
        if (!this.byAnchor.has(this.anchors[i]!)) this.byAnchor.set(this.anchors[i]!, this.paragraphs[i]!);
      }
    }
    return this.byAnchor.get(anchor);
  }
}

/** A book's bytes grow by at most this much at a time once they are large. */
const GROWTH_STEP = 16 * 1024 * 1024;
/** Books whose bytes are more than this and than twice their text keep only their text for the page. */
const COMPACT_ABOVE = 8 * 1024 * 1024;

/** Book text beyond this is not reserved ahead: it grows as it comes. */
const MAX_RESERVED_TEXT = 32 * 1024 * 1024;

interface Frame {
  context: Context;
  kind: number;
  align: number;
  block: boolean;
}

interface Context {
  flags: number;
  link?: BookTarget | number;
}

/** Collects paragraphs of the chapter files in reading order, with the anchors each one reaches. */
export class BookBuilder {
  /**
   * The chapters' own bytes, one after another, and the text mended from them (entities decoded): runs
   * point into it, so the text of most pieces is never copied.
   */
  private text = new Uint8Array(0);
  private textLength = 0;
  private readonly runs: number[] = [];
  private readonly paragraphRuns: number[] = [0];
  private readonly info: number[] = [];
  private readonly linkSlots: { slot: number; target: BookTarget }[] = [];
  private readonly externalLinks: string[] = [];
  private readonly images: string[] = [];
  private readonly imageIndex = new Map<string, number>();
  /** File → anchor → first paragraph that reaches it ("" for the file's own start). */
  private readonly reached = new Map<string, FileTargets>();
  /** Targets met since the last paragraph (their file's map and anchor); the next paragraph reaches them. */
  private readonly pendingFiles: FileTargets[] = [];
  private readonly pendingAnchors: string[] = [];

  private readonly current: PendingRun[] = [];
  private kind: number = ParagraphKind.text;
  private align = 0;
  private file = '';
  private fileReached = new FileTargets();
  private fileStart = -1;

  constructor(private readonly isImage: (path: string) => boolean) {}

  get paragraphCount(): number {
    return this.info.length / 4;
  }

  get imagePaths(): readonly string[] {
    return this.images;
  }

  /**
   * Room for a chapter's bytes at the end of the book's text: a chapter unpacked into it and then given
   * to `addDocument` is never copied.
   */
  chapterSlot(size: number): Uint8Array {
    this.reserve(size);
    const slot = this.text.subarray(this.textLength, this.textLength + size);
    this.textLength += size;
    return slot;
  }

  /** Reserves the text of chapters that add up to `size` bytes at once instead of growing step by step. */
  expectText(size: number): void {
    this.reserve(Math.min(size, MAX_RESERVED_TEXT));
  }

  private enterFile(path: string): void {
    this.file = path;
    this.fileStart = -1;
    let reached = this.reached.get(path);
    if (reached === undefined) {
      reached = new FileTargets();
      this.reached.set(path, reached);
    }
    this.fileReached = reached;
    this.pendingFiles.push(reached);
    this.pendingAnchors.push('');
  }

  /** The next paragraph (`index`) reaches every target met since the last one. */
  private reachPending(index: number): void {
    const anchors = this.pendingAnchors;
    // Emptied only when used: resizing an array costs more than the rest of this per paragraph.
    if (anchors.length === 0) return;
    for (let i = 0; i < anchors.length; i++) this.pendingFiles[i]!.add(anchors[i]!, index);
    this.pendingFiles.length = 0;
    anchors.length = 0;
  }

  /** Reads one chapter file (XHTML as UTF-8) straight from its bytes, without building a tree. */
  addDocument(path: string, source: Uint8Array): void {
    // Bytes that are not in the book's text yet (a chapter encoded anew, a test's own) are put there.
    let base = source.byteOffset;
    if (source.buffer !== this.text.buffer) {
      base = this.textLength;
      this.chapterSlot(source.length).set(source);
    }
    this.enterFile(path);
    this.kind = ParagraphKind.text;
    this.align = 0;
    const stack: Frame[] = [];
    let context: Context = { flags: 0 };
    let dropped = 0;
    let svg = 0;
    const ampersand = new NextAmpersand(source);
    scanMarkup(source, {
      onopentag: (name, attrs) => {
        if (stack.length >= MAX_DEPTH)
          throw new EpubError('Файл книги повреждён: слишком глубокая вложенность');
        const frame: Frame = { context, kind: this.kind, align: this.align, block: false };
        stack.push(frame);
        if (dropped > 0 || droppedElements.has(name)) {
          dropped++;
          return;
        }
        const id = attrs.id;
        if (id) {
          this.pendingFiles.push(this.fileReached);
          this.pendingAnchors.push(id);
        }
        if (svg > 0 || name === 'svg') {
          svg++;
          const href = attrs.href ?? attrs['xlink:href'];
          if (name.endsWith('image') && href !== undefined) this.addImageHref(href);
          return;
        }
        if (blockElements.has(name)) {
          this.flush();
          frame.block = true;
          this.kind = kindOf[name] ?? this.kind;
          this.align = alignOf(attrs, this.align);
          if (name === 'pre') context = { ...context, flags: context.flags | RunFlag.pre };
          return;
        }
        if (name === 'br') {
          this.current.push({ start: 0, end: 0, flags: context.flags | RunFlag.lineBreak });
        } else if (name === 'img') {
          if (attrs.src !== undefined) this.addImageHref(attrs.src);
        } else {
          const flags = inlineFlags[name];
          if (flags !== undefined) context = { ...context, flags: context.flags | flags };
          if (name === 'a') context = { ...context, link: this.linkOf(attrs.href) };
        }
      },
      onclosetag: () => {
        const frame = stack.pop();
        if (frame === undefined) return;
        if (dropped > 0) {
          dropped--;
          return;
        }
        if (svg > 0) {
          svg--;
          return;
        }
        if (frame.block) {
          this.flush();
          this.kind = frame.kind;
          this.align = frame.align;
        }
        context = frame.context;
      },
      ontext: (start, end, raw) => {
        if (dropped > 0 || svg > 0 || stack.length === 0) return;
        if (!raw && ampersand.within(start, end))
          this.addDecodedText(textOf(source, start, end, false), context);
        else
          this.current.push({
            start: base + start,
            end: base + end,
            flags: context.flags,
            link: context.link,
          });
      },
    });
    this.flush();
    // Anchors after the last paragraph of a file land on that paragraph.
    if (this.fileStart >= 0) this.reachPending(this.paragraphCount - 1);
  }

  /** A spine item that is an image itself. */
  addImageDocument(path: string): void {
    this.enterFile(path);
    this.addImage(path);
    this.flush();
  }

  private linkOf(href: string | undefined): BookTarget | number | undefined {
    if (href === undefined) return undefined;
    const target = resolveHref(this.file, href);
    if (target !== null) return target;
    // Only links a browser could open leave the book; anything else (scripts included) is plain text.
    if (!/^(https?|mailto):/i.test(href.trim())) return undefined;
    this.externalLinks.push(href.trim());
    return this.externalLinks.length - 1;
  }

  private addImageHref(href: string): void {
    const target = resolveHref(this.file, href);
    if (target !== null && this.isImage(target.path)) this.addImage(target.path);
  }

  private addImage(path: string): void {
    let index = this.imageIndex.get(path);
    if (index === undefined) {
      index = this.images.length;
      this.images.push(path);
      this.imageIndex.set(path, index);
    }
    this.current.push({ start: index, end: index, flags: RunFlag.image });
  }

  private reserve(bytes: number): void {
    const needed = this.textLength + bytes;
    if (needed <= this.text.length) return;
    // Doubling, but by a bounded step once large: a huge book never holds twice its size while it grows.
    const size = Math.max(needed, 1 << 16, Math.min(this.text.length * 2, needed + GROWTH_STEP));
    const grown = new Uint8Array(size);
    grown.set(this.text.subarray(0, this.textLength));
    this.text = grown;
  }

  /**
   * The text the page gets. Where the chapters' markup far outweighs their text, only the runs' bytes are
   * kept (the runs are moved to match), so that the page never holds a book's markup.
   */
  private pageText(runs: Int32Array): Uint8Array {
    let used = 0;
    for (let r = 0; r < runs.length; r += 4) if ((runs[r + 2]! & RunFlag.image) === 0) used += runs[r + 1]!;
    if (this.textLength <= COMPACT_ABOVE || this.textLength <= used * 2) {
      // Sent whole when little of it is unused, else copied to its length.
      return this.text.length - this.textLength < 1 << 20
        ? this.text.subarray(0, this.textLength)
        : this.text.slice(0, this.textLength);
    }
    const kept = new Uint8Array(used);
    let at = 0;
    for (let r = 0; r < runs.length; r += 4) {
      if (runs[r + 2]! & RunFlag.image) continue;
      const start = runs[r]!;
      const length = runs[r + 1]!;
      kept.set(this.text.subarray(start, start + length), at);
      runs[r] = at;
      at += length;
    }
    return kept;
  }

  /** A piece whose entities are decoded goes after the chapter's bytes. */
  private addDecodedText(text: string, context: Context): void {
    if (text === '') return;
    this.reserve(text.length * 3);
    const start = this.textLength;
    this.textLength += utf8.encodeInto(text, this.text.subarray(start)).written;
    this.current.push({ start, end: this.textLength, flags: context.flags, link: context.link });
  }

  private flush(): void {
    const runs = this.current;
    if (runs.length === 0) return;
    // The array is used again for the next paragraph: one paragraph after another allocates little.
    if (this.kind !== ParagraphKind.pre) trimRuns(runs, this.text);
    let kept = 0;
    let visible = false;
    for (const run of runs) {
      if (run.end <= run.start && (run.flags & (RunFlag.image | RunFlag.lineBreak)) === 0) continue;
      runs[kept++] = run;
      visible ||= (run.flags & RunFlag.image) !== 0 || hasNonSpace(this.text, run.start, run.end);
    }
    if (kept !== runs.length) runs.length = kept;
    if (!visible) {
      runs.length = 0;
      return;
    }

    const index = this.paragraphCount;
    for (const run of runs) {
      const slot = this.runs.length;
      if (run.flags & RunFlag.image) {
        this.runs.push(run.start, 0, run.flags, -1);
        continue;
      }
      let flags = run.flags;
      let link = -1;
      if (typeof run.link === 'number') {
        flags |= RunFlag.external;
        link = run.link;
      } else if (run.link !== undefined) {
        this.linkSlots.push({ slot, target: run.link });
      }
      this.runs.push(run.start, run.end - run.start, flags, link);
    }
    this.paragraphRuns.push(this.runs.length / 4);
    let flags = this.align;
    if (this.fileStart < 0) {
      this.fileStart = index;
      if (index > 0) flags |= ParagraphFlag.chapterStart;
    }
    this.info.push(this.kind, -1, 1, flags);
    this.reachPending(index);
    runs.length = 0;
  }

  private reachedAt(path: string, anchor: string): number | undefined {
    return this.reached.get(path)?.get(anchor);
  }

  /** Where a target's first paragraph is; a file's anchor never reached falls back to the file's start. */
  private firstParagraph(path: string, anchor: string): number | null {
    return this.reachedAt(path, anchor) ?? this.reachedAt(path, '') ?? null;
  }

  finish(
    title: string,
    navigation: Omit<NavigationEntry, 'firstParagraph'>[],
    /** Every page in order; a page without a target still counts. */
    pages: ({ path: string; anchor: string } | null)[],
    images: Blob[],
  ): PackedBook {
    const runs = Int32Array.from(this.runs);
    for (const { slot, target: link } of this.linkSlots) {
      const target = this.reachedAt(link.path, link.anchor) ?? this.reachedAt(link.path, '');
      if (target === undefined) continue;
      runs[slot + 2]! |= RunFlag.link;
      runs[slot + 3] = target;
    }
    const navigationList: NavigationEntry[] = navigation.map((entry) => ({
      ...entry,
      firstParagraph: entry.file === '' ? null : this.firstParagraph(entry.file, entry.anchor),
    }));
    const info = Int32Array.from(this.info);
    const count = this.paragraphCount;

    // Chapter of a paragraph: the entry reached last at or before it (the later entry on a tie).
    const starts = navigationList
      .map((entry, index) => ({ at: entry.firstParagraph, index }))
      .filter((s): s is { at: number; index: number } => s.at !== null)
      .sort((a, b) => a.at - b.at || a.index - b.index);
    // Page of a paragraph: the largest page number reached so far.
    const pageAt = new Int32Array(count);
    pages.forEach((page, i) => {
      if (page === null) return;
      const at = this.reachedAt(page.path, page.anchor);
      if (at !== undefined) pageAt[at] = Math.max(pageAt[at]!, i + 1);
    });
    let s = 0;
    let chapter = -1;
    let pageNumber = 1;
    for (let p = 0; p < count; p++) {
      while (s < starts.length && starts[s]!.at <= p) chapter = starts[s++]!.index;
      pageNumber = Math.max(pageNumber, pageAt[p]!);
      info[p * 4 + 1] = chapter;
      info[p * 4 + 2] = pageNumber;
    }
    return {
      title,
      text: this.pageText(runs),
      runs,
      paragraphRuns: Int32Array.from(this.paragraphRuns),
      paragraphInfo: info,
      images,
      externalLinks: this.externalLinks,
      navigationList,
      pageCount: pages.length,
    };
  }
}
