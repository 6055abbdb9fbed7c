/*
 * Generates a PDF book and resolves with its bytes when the document stream ends. The page count
 * and outline are checked before a document is created. Each page then gets the book title, a
 * heading if an outline entry opens there, two paragraphs and its number, all at fixed positions.
 * The outline is added last, because its entries refer to pages that must already exist.
 */
import { existsSync } from 'node:fs';
import PDFDocument from 'pdfkit';
import { russianParagraphs } from './russian_text';
import { seedFromText } from './random';

export interface OutlineEntry {
  title: string;
  /** 1-based page the entry opens. */
  page: number;
  children?: OutlineEntry[];
}

export interface PdfOptions {
  title: string;
  author: string;
  pageCount: number;
  outline: OutlineEntry[];
}

/** Fonts with Cyrillic glyphs that Debian-like systems ship; the built-in PDF fonts have none. */
const cyrillicFonts = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSerif-Regular.ttf',
  '/usr/share/fonts/TTF/DejaVuSerif.ttf',
  '/usr/share/fonts/dejavu/DejaVuSerif.ttf',
];

const latinLetters: Record<string, string> = Object.fromEntries(
  'а:a б:b в:v г:g д:d е:e ё:yo ж:zh з:z и:i й:y к:k л:l м:m н:n о:o п:p р:r с:s т:t у:u ф:f х:kh ц:ts ч:ch ш:sh щ:shch ъ: ы:y ь: э:e ю:yu я:ya'
    .split(' ')
    .map((pair) => pair.split(':')),
);

/** Without a Cyrillic font the page text is written in Latin letters rather than as missing glyphs. */
function transliterate(text: string): string {
  // The letter ё lies outside the range а-я, so it is listed separately. Only the first Latin
  // letter takes the capital: Щ becomes Shch. The hard and soft signs vanish.
  return text.replace(/[а-яё]/gi, (char) => {
    const latin = latinLetters[char.toLowerCase()] ?? '';
    return char === char.toLowerCase() ? latin : latin.charAt(0).toUpperCase() + latin.slice(1);
  });
}

/**
 * Checks children as well, and throws at the first entry whose page is not a whole number from 1
 * to pageCount.
 */
function checkOutline(entries: readonly OutlineEntry[], pageCount: number): void {
  for (const entry of entries) {
    if (!Number.isInteger(entry.page) || entry.page < 1 || entry.page > pageCount) {
      throw new RangeError(`Outline entry "${entry.title}" points at page ${entry.page} of ${pageCount}`);
    }
    checkOutline(entry.children ?? [], pageCount);
  }
}

/**
 * Visits parents before children and keeps the first title for a page, so when a part and its
 * first chapter both open page 1, the part's title is printed. The recursion fills one shared map.
 */
function headingsByPage(
  entries: readonly OutlineEntry[],
  into = new Map<number, string>(),
): Map<number, string> {
  for (const entry of entries) {
    if (!into.has(entry.page)) into.set(entry.page, entry.title);
    headingsByPage(entry.children ?? [], into);
  }
  return into;
}

interface OutlineParent {
  addItem(title: string, options?: { pageNumber?: number; fit?: boolean; expanded?: boolean }): OutlineParent;
}

function addOutline(parent: OutlineParent, entries: readonly OutlineEntry[]): void {
  for (const entry of entries) {
    // PDFKit counts pages from 0 here. The returned item becomes the parent for the entry's
    // children.
    const item = parent.addItem(entry.title, { pageNumber: entry.page - 1, fit: true, expanded: true });
    addOutline(item, entry.children ?? []);
  }
}

/** A PDF book: Russian text on every page and a nested outline whose entries open their pages. */
export function makePdf({ title, author, pageCount, outline }: PdfOptions): Promise<Uint8Array> {
  // The function is not async, so errors are turned into rejections by hand; callers then have one
  // way to handle failure.
  if (!Number.isInteger(pageCount) || pageCount < 1) {
    return Promise.reject(new RangeError(`A PDF needs at least one page, got ${pageCount}`));
  }
  try {
    checkOutline(outline, pageCount);
  } catch (error) {
    return Promise.reject(error);
  }
  // Without an automatic first page, the loop alone decides how many pages there are. The fixed
  // creation date keeps the clock out of the file.
  const doc = new PDFDocument({
    size: 'A5',
    margin: 48,
    autoFirstPage: false,
    info: { Title: title, Author: author, CreationDate: new Date('2026-01-01T00:00:00Z') },
  });
  const fontPath = cyrillicFonts.find((path) => existsSync(path));
  if (fontPath) doc.registerFont('body', fontPath);
  const write = fontPath ? (text: string) => text : transliterate;
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is drawn, so no output is missed.
  const done = new Promise<Uint8Array>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on('error', reject);
  });
  const headings = headingsByPage(outline);
  // Two paragraphs per page: page 3 uses indexes 4 and 5.
  const paragraphs = russianParagraphs(pageCount * 2, seedFromText(title));
  for (let page = 1; page <= pageCount; page++) {
    doc.addPage();
    // The page width less a 48-point margin on either side.
    const width = doc.page.width - 96;
    doc.font(fontPath ? 'body' : 'Times-Roman');
    doc
      .fontSize(8)
      .fillColor('#777777')
      .text(write(title), 48, 28, { width, height: 14, align: 'center', lineBreak: false });
    let y = 60;
    const heading = headings.get(page);
    if (heading) {
      doc
        .fontSize(16)
        .fillColor('#a81e1e')
        .text(write(heading), 48, y, { width, height: 44, ellipsis: true });
      y = 110;
    }
    // Leaves 60 points free at the bottom, where the page number is drawn 40 points above the
    // edge. A heading moves y from 60 to 110 and shortens the body by the same 50.
    const bodyHeight = doc.page.height - 60 - y;
    const body = `${paragraphs[(page - 1) * 2]}\n${paragraphs[(page - 1) * 2 + 1]}`;
    // With a height set, PDFKit cuts long text off with an ellipsis; otherwise it would flow onto
    // an extra page and upset the page count.
    doc.fontSize(11).fillColor('#222222').text(write(body), 48, y, {
      width,
      height: bodyHeight,
      ellipsis: true,
      indent: 16,
      paragraphGap: 6,
      align: 'justify',
    });
    doc
      .fontSize(9)
      .fillColor('#777777')
      .text(String(page), 48, doc.page.height - 40, { width, height: 14, align: 'center', lineBreak: false });
  }
  addOutline(doc.outline as unknown as OutlineParent, outline);
  doc.end();
  return done;
}
