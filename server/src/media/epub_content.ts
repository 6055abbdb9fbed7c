import { createHash } from 'node:crypto';
import { escapeXml } from './xml';

export interface Chapter {
  title: string;
  paragraphs: string[];
}

export interface BookText {
  title: string;
  author: string;
  language: string;
  chapters: Chapter[];
  coverPng?: Uint8Array;
}

interface PageTarget {
  number: number;
  href: string;
}

interface ChapterFile {
  href: string;
  id: string;
  title: string;
  body: string;
}

/** Characters of text after which a new printed page begins. */
const pageLength = 1800;

function chapterHref(index: number): string {
  return `chapter_${String(index + 1).padStart(3, '0')}.xhtml`;
}

/**
 * Lays the chapters out as XHTML bodies and, when asked, marks printed pages with anchors inside
 * paragraphs, the way converted print books carry their page breaks.
 */
export function layoutChapters(
  chapters: readonly Chapter[],
  withPages: boolean,
  pageBreak: (number: number) => string,
): { files: ChapterFile[]; pages: PageTarget[] } {
  if (chapters.length === 0) throw new RangeError('A book needs at least one chapter');
  const pages: PageTarget[] = [];
  let sincePageStart = pageLength;
  const files = chapters.map((chapter, chapterIndex) => {
    const href = chapterHref(chapterIndex);
    const lines = [`<h1 id="chapter_${chapterIndex + 1}">${escapeXml(chapter.title)}</h1>`];
    chapter.paragraphs.forEach((paragraph, paragraphIndex) => {
      let marker = '';
      if (withPages && sincePageStart >= pageLength) {
        const number = pages.length + 1;
        pages.push({ number, href: `${href}#page_${number}` });
        marker = pageBreak(number);
        sincePageStart = 0;
      }
      sincePageStart += paragraph.length;
      lines.push(`<p id="p_${chapterIndex + 1}_${paragraphIndex + 1}">${marker}${escapeXml(paragraph)}</p>`);
    });
    return { href, id: `chapter_${chapterIndex + 1}`, title: chapter.title, body: lines.join('\n') };
  });
  return { files, pages };
}

/** A stable identifier for the book, so that a reseeded store serves byte-identical files. */
export function bookIdentifier(book: BookText): string {
  const hex = createHash('sha1').update(`${book.title}\u0000${book.author}`).digest('hex');
  return `urn:uuid:${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export const containerXml = `<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
  <rootfiles>
    <rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/>
  </rootfiles>
</container>
`;

export const styleCss = `body { margin: 0 5%; line-height: 1.4; }
h1 { font-size: 1.4em; margin: 1.5em 0 1em; }
p { text-indent: 1.5em; margin: 0 0 0.4em; }
`;
