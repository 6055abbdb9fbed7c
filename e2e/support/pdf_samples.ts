import PDFDocument from 'pdfkit';
import { makePdf, type OutlineEntry } from '../../server/src/media/pdf';

/** A small book like the store's: text on every page and a nested outline. */
export function bookPdf(pageCount: number, outline: OutlineEntry[] = []): Promise<Uint8Array> {
  return makePdf({ title: 'Проверочная книга', author: 'Автор', pageCount, outline });
}

function pdfkitBytes(options: PDFKit.PDFDocumentOptions, draw: (doc: PDFKit.PDFDocument) => void) {
  const doc = new PDFDocument({ ...options, info: { CreationDate: new Date('2026-01-01T00:00:00Z') } });
  const chunks: Buffer[] = [];
  const done = new Promise<Uint8Array>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    doc.on('error', reject);
  });
  draw(doc);
  doc.end();
  return done;
}

/** Numbered objects laid out with a correct cross-reference table. */
function writePdf(objects: string[]): Uint8Array {
  let text = '%PDF-1.7\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

/**
 * Two pages and a three-level outline whose entries point at a page index far outside the document,
 * at an object that does not exist, and (one of them) at page 2.
 */
function outlineOutsideDocument(): Uint8Array {
  const content = 'BT /F1 24 Tf 72 700 Td (Page) Tj ET';
  return writePdf([
    '<< /Type /Catalog /Pages 2 0 R /Outlines 6 0 R /PageMode /UseOutlines >>',
    '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Contents 5 0 R /Resources << /Font << /F1 10 0 R >> >> >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Contents 5 0 R /Resources << /Font << /F1 10 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Outlines /First 7 0 R /Last 7 0 R /Count 3 >>',
    '<< /Title (Outside) /Parent 6 0 R /First 8 0 R /Last 8 0 R /Count 2 /Dest [500 /Fit] >>',
    '<< /Title (Missing object) /Parent 7 0 R /First 9 0 R /Last 9 0 R /Count 1 /Dest [99 0 R /Fit] >>',
    '<< /Title (Second page) /Parent 8 0 R /Dest [4 0 R /Fit] >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]);
}

/** The offsets of the cross-reference table are all wrong. */
function brokenXref(pdf: Uint8Array): Uint8Array {
  const text = Buffer.from(pdf).toString('latin1');
  const start = text.lastIndexOf('\nxref');
  const broken = text.slice(0, start) + text.slice(start).replace(/^\d{10} 00000 n/gm, '0000000999 00000 n');
  return new Uint8Array(Buffer.from(broken, 'latin1'));
}

export interface BadPdfCase {
  name: string;
  bytes: () => Promise<Uint8Array>;
}

/** Outside input the reader must survive: each either opens or shows its error. */
export const badPdfCases: BadPdfCase[] = [
  { name: 'a truncated file', bytes: async () => (await bookPdf(20)).slice(0, 9_000) },
  {
    name: 'a file that is not a PDF',
    bytes: async () => new TextEncoder().encode('<html>не книга</html>\n'.repeat(50)),
  },
  { name: 'an empty file', bytes: async () => new Uint8Array(0) },
  {
    name: 'a password-protected PDF',
    bytes: () =>
      pdfkitBytes({ size: 'A5', userPassword: 'secret', ownerPassword: 'owner', pdfVersion: '1.7' }, (doc) =>
        doc.text('Secret'),
      ),
  },
  { name: 'a broken cross-reference table', bytes: async () => brokenXref(await bookPdf(5)) },
  { name: 'an outline pointing outside the document', bytes: async () => outlineOutsideDocument() },
  {
    name: 'a page of 14,400 × 14,400 points',
    bytes: () => pdfkitBytes({ size: [14_400, 14_400] }, (doc) => doc.fontSize(600).text('Big', 1000, 1000)),
  },
];
