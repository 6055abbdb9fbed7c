/*
 * Assembles an EPUB 3 book as a set of text files and zips them. Laying out the chapters gives the
 * chapter files and the page positions, and the navigation document, manifest and spine are
 * written from these. Contents and page list share one navigation document, so asking for pages
 * adds no file to the archive.
 */
import { bookIdentifier, containerXml, layoutChapters, styleCss, type BookText } from './epub_content';
import { escapeXml } from './xml';
import { zipEpub } from './zip';

export interface Epub3Options extends BookText {
  pageList?: boolean;
}

/**
 * The `epub` prefix is declared on the root because page breaks and navigation use `epub:type`;
 * without the declaration an XML parser rejects the document. `body` is inserted unescaped and
 * must be well-formed.
 */
function chapterXhtml(language: string, title: string, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${escapeXml(language)}" lang="${escapeXml(language)}">
<head>
  <meta charset="UTF-8"/>
  <title>${escapeXml(title)}</title>
  <link rel="stylesheet" type="text/css" href="style.css"/>
</head>
<body>
${body}
</body>
</html>
`;
}

/** An EPUB 3 book with a navigation document and, when asked, a page list pointing into the chapters. */
export function makeEpub3(options: Epub3Options): Uint8Array {
  const { title, author, language, coverPng } = options;
  // Each page break is an empty element whose id the page list links to, such as `page_7`, and
  // whose title carries the number.
  const { files, pages } = layoutChapters(
    options.chapters,
    options.pageList === true,
    (number) =>
      `<span epub:type="pagebreak" role="doc-pagebreak" id="page_${number}" title="${number}"></span>`,
  );
  const toc = files
    .map((file) => `      <li><a href="${file.href}">${escapeXml(file.title)}</a></li>`)
    .join('\n');
  // The page list is left out entirely when there are no pages. `hidden` is written with a value
  // because XML does not allow an attribute without one.
  const pageNav =
    pages.length === 0
      ? ''
      : `
  <nav epub:type="page-list" id="page-list" hidden="">
    <h2>Страницы</h2>
    <ol>
${pages.map((page) => `      <li><a href="${page.href}">${page.number}</a></li>`).join('\n')}
    </ol>
  </nav>`;
  // The navigation document reuses the chapter wrapper and lies in the same folder as the
  // chapters, so their relative addresses work in it unchanged.
  const nav = chapterXhtml(
    language,
    title,
    `  <nav epub:type="toc" id="toc">
    <h1>Оглавление</h1>
    <ol>
${toc}
    </ol>
  </nav>${pageNav}`,
  );
  // Reading programs find the navigation document and the cover by their `properties`, not by id
  // or file name.
  const manifest = [
    '    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
    '    <item id="style" href="style.css" media-type="text/css"/>',
    ...files.map(
      (file) => `    <item id="${file.id}" href="${file.href}" media-type="application/xhtml+xml"/>`,
    ),
    ...(coverPng
      ? ['    <item id="cover-image" href="cover.png" media-type="image/png" properties="cover-image"/>']
      : []),
  ];
  // EPUB 3 requires a modification time. A constant one keeps the output identical from run to
  // run, which the tests rely on.
  const opf = `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="${escapeXml(language)}">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
    <dc:identifier id="book-id">${bookIdentifier(options)}</dc:identifier>
    <dc:title>${escapeXml(title)}</dc:title>
    <dc:creator>${escapeXml(author)}</dc:creator>
    <dc:language>${escapeXml(language)}</dc:language>
    <meta property="dcterms:modified">2026-01-01T00:00:00Z</meta>
  </metadata>
  <manifest>
${manifest.join('\n')}
  </manifest>
  <spine>
${files.map((file) => `    <itemref idref="${file.id}"/>`).join('\n')}
  </spine>
</package>
`;
  const entries = new Map<string, string | Uint8Array>([
    ['META-INF/container.xml', containerXml],
    ['OEBPS/content.opf', opf],
    ['OEBPS/nav.xhtml', nav],
    ['OEBPS/style.css', styleCss],
  ]);
  // Archive paths are the manifest addresses with `OEBPS/` in front, the folder of the package
  // document; the two have to change together.
  for (const file of files) entries.set(`OEBPS/${file.href}`, chapterXhtml(language, file.title, file.body));
  if (coverPng) entries.set('OEBPS/cover.png', coverPng);
  return zipEpub(entries);
}
