import { resolveHref, targetKey } from './book_path';
import { ParagraphFlag, ParagraphKind, RunFlag, type NavigationEntry, type PackedBook } from './epub_book';
import { EpubError } from './epub_error';
import { MAX_DEPTH } from './markup';
import { scanMarkup } from './markup_scanner';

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
  const style = /(?:^|;)\s*text-align\s*:\s*([a-z]+)/i.exec(attrs.style ?? '')?.[1];
  const value = (style ?? attrs.align ?? '').toLowerCase();
  return value in alignFlags ? alignFlags[value]! : inherited;
}

interface PendingRun {
  text: string;
  flags: number;
  /** An internal target key, an external link index, or nothing. */
  link?: string | number;
}

/** White space that collapses to one space; text with single spaces only is kept as it is. */
const collapsible = /[\t\n\r\f]| {2}/;

const isText = (run: PendingRun) => (run.flags & (RunFlag.image | RunFlag.lineBreak)) === 0;

function trimStartSpaces(text: string): string {
  let i = 0;
  while (i < text.length && text.charCodeAt(i) === 32) i++;
  return i === 0 ? text : text.slice(i);
}

function trimEndSpaces(text: string): string {
  let i = text.length;
  while (i > 0 && text.charCodeAt(i - 1) === 32) i--;
  return i === text.length ? text : text.slice(0, i);
}

/** Drops spaces at the paragraph's edges and beside line breaks, and line breaks at the edges. */
function trimRuns(runs: PendingRun[]): void {
  // Most paragraphs are one run of text.
  if (runs.length === 1 && isText(runs[0]!)) {
    runs[0]!.text = trimEndSpaces(trimStartSpaces(runs[0]!.text));
    return;
  }
  const trimFrom = (start: number, step: 1 | -1) => {
    for (let i = start; i >= 0 && i < runs.length; i += step) {
      const run = runs[i]!;
      if (!isText(run)) return;
      run.text = step === 1 ? trimStartSpaces(run.text) : trimEndSpaces(run.text);
      if (run.text !== '') return;
    }
  };
  trimFrom(0, 1);
  trimFrom(runs.length - 1, -1);
  runs.forEach((run, i) => {
    if (run.flags & RunFlag.lineBreak) {
      trimFrom(i - 1, -1);
      trimFrom(i + 1, 1);
    }
  });
  while (runs.length > 0 && runs[runs.length - 1]!.flags & RunFlag.lineBreak) runs.pop();
  while (runs.length > 0 && runs[0]!.flags & RunFlag.lineBreak) runs.shift();
}

interface Frame {
  context: Context;
  kind: number;
  align: number;
  block: boolean;
}

interface Context {
  flags: number;
  link?: string | number;
  pre: boolean;
}

/** Collects paragraphs of the chapter files in reading order, with the anchors each one reaches. */
export class BookBuilder {
  private readonly texts: string[] = [];
  private textLength = 0;
  private readonly runs: number[] = [];
  private readonly paragraphRuns: number[] = [0];
  private readonly info: number[] = [];
  private readonly linkSlots: { slot: number; key: string; file: string }[] = [];
  private readonly externalLinks: string[] = [];
  private readonly images: string[] = [];
  private readonly imageIndex = new Map<string, number>();
  /** Target key → first paragraph that reaches it. */
  readonly reached = new Map<string, number>();
  /** Targets met since the last paragraph; the next paragraph reaches them. */
  private pending: string[] = [];

  private current: PendingRun[] = [];
  private kind: number = ParagraphKind.text;
  private align = 0;
  private file = '';
  private fileStart = -1;

  constructor(private readonly isImage: (path: string) => boolean) {}

  get paragraphCount(): number {
    return this.info.length / 4;
  }

  get imagePaths(): readonly string[] {
    return this.images;
  }

  /** Reads one chapter file (XHTML) straight from its text, without building a tree. */
  addDocument(path: string, text: string): void {
    this.file = path;
    this.fileStart = -1;
    this.pending.push(targetKey(path, ''));
    this.kind = ParagraphKind.text;
    this.align = 0;
    const stack: Frame[] = [];
    let context: Context = { flags: 0, pre: false };
    let dropped = 0;
    let svg = 0;
    scanMarkup(text, {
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
        if (id) this.pending.push(targetKey(this.file, id));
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
          if (name === 'pre') context = { ...context, pre: true };
          return;
        }
        if (name === 'br') this.current.push({ text: '\n', flags: context.flags | RunFlag.lineBreak });
        else if (name === 'img') {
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
      ontext: (data) => {
        if (dropped === 0 && svg === 0 && stack.length > 0) this.addText(data, context);
      },
    });
    this.flush();
    // Anchors after the last paragraph of a file land on that paragraph.
    if (this.fileStart >= 0) {
      const last = this.paragraphCount - 1;
      for (const key of this.pending) if (!this.reached.has(key)) this.reached.set(key, last);
      this.pending = [];
    }
  }

  /** A spine item that is an image itself. */
  addImageDocument(path: string): void {
    this.file = path;
    this.fileStart = -1;
    this.pending.push(targetKey(path, ''));
    this.addImage(path);
    this.flush();
  }

  private linkOf(href: string | undefined): string | number | undefined {
    if (href === undefined) return undefined;
    const target = resolveHref(this.file, href);
    if (target !== null) return targetKey(target.path, target.anchor);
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
    this.current.push({ text: String(index), flags: RunFlag.image });
  }

  private addText(raw: string, context: Context): void {
    const text = context.pre || !collapsible.test(raw) ? raw : raw.replace(/[ \t\n\r\f]+/g, ' ');
    if (text === '') return;
    const last = this.current[this.current.length - 1];
    if (last !== undefined && last.flags === context.flags && last.link === context.link) last.text += text;
    else this.current.push({ text, flags: context.flags, link: context.link });
  }

  private flush(): void {
    const runs = this.current;
    if (runs.length === 0) return;
    this.current = [];
    const pre = this.kind === ParagraphKind.pre;
    if (!pre) trimRuns(runs);
    const kept = runs.filter((run) => run.text !== '' || run.flags & RunFlag.image);
    if (!kept.some((run) => run.flags & RunFlag.image || /\S/.test(run.text))) return;

    const index = this.paragraphCount;
    for (const run of kept) {
      const slot = this.runs.length;
      if (run.flags & RunFlag.image) {
        this.runs.push(Number(run.text), 0, run.flags, -1);
        continue;
      }
      let flags = run.flags;
      let link = -1;
      if (typeof run.link === 'number') {
        flags |= RunFlag.external;
        link = run.link;
      } else if (typeof run.link === 'string') {
        this.linkSlots.push({ slot, key: run.link, file: run.link.slice(0, run.link.indexOf('#')) });
      }
      this.runs.push(this.textLength, run.text.length, flags, link);
      this.texts.push(run.text);
      this.textLength += run.text.length;
    }
    this.paragraphRuns.push(this.runs.length / 4);
    let flags = this.align;
    if (this.fileStart < 0) {
      this.fileStart = index;
      if (index > 0) flags |= ParagraphFlag.chapterStart;
    }
    this.info.push(this.kind, -1, 1, flags);
    for (const key of this.pending) if (!this.reached.has(key)) this.reached.set(key, index);
    this.pending = [];
  }

  /** Where a target's first paragraph is; a file's anchor never reached falls back to the file's start. */
  private firstParagraph(path: string, anchor: string): number | null {
    return this.reached.get(targetKey(path, anchor)) ?? this.reached.get(targetKey(path, '')) ?? null;
  }

  finish(
    title: string,
    navigation: Omit<NavigationEntry, 'firstParagraph'>[],
    /** Every page in order; a page without a target still counts. */
    pages: ({ path: string; anchor: string } | null)[],
    images: Blob[],
  ): PackedBook {
    const runs = Int32Array.from(this.runs);
    for (const { slot, key, file } of this.linkSlots) {
      const target = this.reached.get(key) ?? this.reached.get(targetKey(file, ''));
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
      const at = this.reached.get(targetKey(page.path, page.anchor));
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
      text: this.texts.join(''),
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
