import { BookBuilder } from './book_builder';
import { parseMarkup } from './markup';

/** Chapters of the made-up book read per round, and rounds: enough calls for the engine to compile the hot code. */
const CHAPTERS = 6;
const ROUNDS = 3;
const PARAGRAPHS = 60;

const utf8 = new TextEncoder();

/** A chapter with what usual books hold: ids, formats, links, entities, line breaks, page marks. */
function sampleChapter(chapter: number): Uint8Array {
  const paragraphs: string[] = [];
  for (let i = 0; i < PARAGRAPHS; i++) {
    paragraphs.push(
      `<p id="p_${chapter}_${i}"><span epub:type="pagebreak" id="page_${chapter}_${i}" title="${i}"></span>` +
        `Тихая кошка <b>неторопливо</b> появилась возле <i>пустой</i> станции &amp; смотрела` +
        `<br/>у самой воды, <a href="#p_${chapter}_0">хотя</a> до весны было ещё далеко.</p>`,
    );
  }
  return utf8.encode(
    `<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml"><head>` +
      `<title>Глава</title><link rel="stylesheet" href="style.css"/></head><body>\n` +
      `<h1 id="chapter_${chapter}">Глава ${chapter}</h1>\n${paragraphs.join('\n')}\n</body></html>`,
  );
}

const samplePackage = utf8.encode(
  `<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0">` +
    `<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Книга</dc:title></metadata><manifest>` +
    Array.from(
      { length: CHAPTERS },
      (_, c) => `<item id="c${c}" href="c${c}.xhtml" media-type="application/xhtml+xml"/>`,
    ).join('') +
    `</manifest><spine>` +
    Array.from({ length: CHAPTERS }, (_, c) => `<itemref idref="c${c}"/>`).join('') +
    `</spine></package>`,
);

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads a small made-up book while the worker waits for its own: the real one then runs code the engine
 * has already compiled instead of interpreting it. Each chapter is its own task, and `stop` is asked
 * before each, so a book that arrives waits at most for one chapter.
 */
export async function warmUp(stop: () => boolean): Promise<void> {
  if (stop()) return;
  const chapters = Array.from({ length: CHAPTERS }, (_, c) => sampleChapter(c));
  for (let round = 0; round < ROUNDS; round++) {
    const builder = new BookBuilder(() => false);
    for (let c = 0; c < CHAPTERS; c++) {
      await nextTask();
      if (stop()) return;
      builder.addDocument(`c${c}.xhtml`, chapters[c]!);
    }
    parseMarkup(samplePackage, false);
    builder.finish(
      'Книга',
      chapters.map((_, c) => ({ title: `Глава ${c}`, file: `c${c}.xhtml`, anchor: '', depth: 0 })),
      [{ path: 'c0.xhtml', anchor: 'page_0_1' }],
      [],
    );
  }
}
