/*
 * Assembles an EPUB 2 book as a set of text files and zips them. The chapters are laid out first,
 * which gives the chapter files and the list of page positions. The NCX, page map, manifest and
 * spine are all written from those two lists, so their ids and addresses agree. Finally every part
 * is put under its archive path and passed to the ZIP writer.
 */
import { bookIdentifier, containerXml, layoutChapters, styleCss, type BookText } from './epub_content';
import { escapeXml } from './xml';
import { zipEpub } from './zip';

export interface Epub2Options extends BookText {
  pageMap?: boolean;
}

/**
 * `body` goes in unescaped, so it must already be well-formed XHTML; the title and language are
 * escaped here.
 */
function chapterXhtml(language: string, title: string, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.1//EN" "http://www.w3.org/TR/xhtml11/DTD/xhtml11.dtd">
<html xmlns="http://www.w3.org/1999/xhtml" xml:lang="${escapeXml(language)}">
<head>
  <meta http-equiv="Content-Type" content="application/xhtml+xml; charset=utf-8"/>
  <title>${escapeXml(title)}</title>
  <link rel="stylesheet" type="text/css" href="style.css"/>
</head>
<body>
${body}
</body>
</html>
`;
}

/** An EPUB 2 book with an NCX table of contents and, when asked, a page map named by the spine. */
export function makeEpub2(options: Epub2Options): Uint8Array {
  const { title, author, language, coverPng } = options;
  const identifier = bookIdentifier(options);
  // The callback writes the invisible anchor for one page. Its id, such as `page_7`, is what the
  // page addresses point to after the "#".
  const { files, pages } = layoutChapters(
    options.chapters,
    options.pageMap === true,
    (number) => `<span id="page_${number}"></span>`,
  );
  // `playOrder` counts from 1 in reading order, so the first chapter gets `nav_1` and order 1.
  const navPoints = files
    .map(
      (file, index) => `    <navPoint id="nav_${index + 1}" playOrder="${index + 1}">
      <navLabel><text>${escapeXml(file.title)}</text></navLabel>
      <content src="${file.href}"/>
    </navPoint>`,
    )
    .join('\n');
  // The identifier is the same one that the package document carries; the two must stay equal for
  // the NCX to belong to this book.
  const ncx = `<?xml version="1.0" encoding="UTF-8"?>
<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1" xml:lang="${escapeXml(language)}">
  <head>
    <meta name="dtb:uid" content="${identifier}"/>
    <meta name="dtb:depth" content="1"/>
    <meta name="dtb:totalPageCount" content="${pages.length}"/>
    <meta name="dtb:maxPageNumber" content="${pages.length}"/>
  </head>
  <docTitle><text>${escapeXml(title)}</text></docTitle>
  <docAuthor><text>${escapeXml(author)}</text></docAuthor>
  <navMap>
${navPoints}
  </navMap>
</ncx>
`;
  // This text is built even for a book without pages, but it is stored below only when there are
  // some.
  const pageMapXml = `<?xml version="1.0" encoding="UTF-8"?>
<page-map xmlns="http://www.idpf.org/2007/opf">
${pages.map((page) => `  <page name="${page.number}" href="${page.href}"/>`).join('\n')}
</page-map>
`;
  // Every item here needs an entry in the archive. The page map and the cover are optional, and
  // their conditions are repeated where the entries are stored, so change both places together.
  const manifest = [
    '    <item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>',
    '    <item id="style" href="style.css" media-type="text/css"/>',
    ...files.map(
      (file) => `    <item id="${file.id}" href="${file.href}" media-type="application/xhtml+xml"/>`,
    ),
    ...(pages.length > 0
      ? ['    <item id="map" href="page-map.xml" media-type="application/oebps-page-map+xml"/>']
      : []),
    ...(coverPng ? ['    <item id="cover-image" href="cover.png" media-type="image/png"/>'] : []),
  ];
  // The spine names the NCX and the page map by manifest id. Without pages the `page-map`
  // attribute is left out, as it would point to an item that does not exist.
  const opf = `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="2.0" unique-identifier="book-id">
  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:opf="http://www.idpf.org/2007/opf">
    <dc:identifier id="book-id">${identifier}</dc:identifier>
    <dc:title>${escapeXml(title)}</dc:title>
    <dc:creator opf:role="aut">${escapeXml(author)}</dc:creator>
    <dc:language>${escapeXml(language)}</dc:language>${coverPng ? '\n    <meta name="cover" content="cover-image"/>' : ''}
  </metadata>
  <manifest>
${manifest.join('\n')}
  </manifest>
  <spine toc="ncx"${pages.length > 0 ? ' page-map="map"' : ''}>
${files.map((file) => `    <itemref idref="${file.id}"/>`).join('\n')}
  </spine>
</package>
`;
  // The `mimetype` entry, which has to open the archive, is not in this list, so `zipEpub` has to
  // supply it.
  const entries = new Map<string, string | Uint8Array>([
    ['META-INF/container.xml', containerXml],
    ['OEBPS/content.opf', opf],
    ['OEBPS/toc.ncx', ncx],
    ['OEBPS/style.css', styleCss],
  ]);
  if (pages.length > 0) entries.set('OEBPS/page-map.xml', pageMapXml);
  for (const file of files) entries.set(`OEBPS/${file.href}`, chapterXhtml(language, file.title, file.body));
  if (coverPng) entries.set('OEBPS/cover.png', coverPng);
  return zipEpub(entries);
}
