export { makeAudio, type AudioFormat, type AudioOptions } from './audio';
export { makeCoverPng, type CoverOptions } from './png';
export { makeEpub2, type Epub2Options } from './epub2';
export { makeEpub3, type Epub3Options } from './epub3';
export type { BookText, Chapter } from './epub_content';
export { makePdf, type OutlineEntry, type PdfOptions } from './pdf';
export { russianParagraphs } from './russian_text';
