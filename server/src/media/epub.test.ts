/*
 * Takes generated books apart again and checks that their pieces fit together. A helper unzips the
 * archive, follows the container to the package document, and reads the manifest and spine with
 * regular expressions. The shared tests run for both EPUB versions through a common function that
 * switches page marks on or off. Later tests look at what differs between the versions: the
 * navigation document and page list in one, the NCX and page map in the other.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { makeEpub2, makeEpub3 } from './index';
import { makeCoverPng } from './png';
import { russianParagraphs } from './russian_text';

const book = {
  title: 'Сказки & <были>',
  author: 'И. Петров',
  language: 'ru',
  chapters: [1, 2, 3].map((n) => ({ title: `Глава ${n}`, paragraphs: russianParagraphs(40, n) })),
};

/**
 * Goes the way a reading program does: container, package document, then manifest and spine. The
 * patterns expect double-quoted attributes and self-closing items, so a change to that layout in
 * the generators needs a change here too.
 */
function unpack(epub: Uint8Array) {
  const files = unzipSync(epub);
  const text = (name: string) => {
    expect(files[name], `${name} is in the archive`).toBeDefined();
    return strFromU8(files[name]);
  };
  const opfPath = text('META-INF/container.xml').match(/full-path="([^"]+)"/)![1];
  // Manifest addresses are relative to the package document's folder. `OEBPS/content.opf` gives
  // `OEBPS/`; a package at the root gives no prefix, since `lastIndexOf` returns -1 and the slice
  // ends at 0.
  const folder = opfPath.slice(0, opfPath.lastIndexOf('/') + 1);
  const opf = text(opfPath);
  const manifest = [...opf.matchAll(/<item ([^>]*)\/>/g)].map((m) => ({
    id: m[1].match(/id="([^"]+)"/)![1],
    href: m[1].match(/href="([^"]+)"/)![1],
    properties: m[1].match(/properties="([^"]+)"/)?.[1] ?? '',
  }));
  const spine = [...opf.matchAll(/<itemref idref="([^"]+)"/g)].map((m) => m[1]);
  /** Every target must name a file of the book and, after "#", an id inside that file. */
  const expectTargetsResolve = (hrefs: string[]) => {
    for (const href of hrefs) {
      const [file, anchor] = href.split('#');
      const content = text(folder + file);
      if (anchor) expect(content, href).toContain(`id="${anchor}"`);
    }
  };
  return { files, text, folder, opf, manifest, spine, expectTargetsResolve };
}

describe.each([
  ['EPUB 3', (pages: boolean) => makeEpub3({ ...book, pageList: pages })],
  ['EPUB 2', (pages: boolean) => makeEpub2({ ...book, pageMap: pages })],
])('%s container', (_name, make) => {
  it('starts with an uncompressed "mimetype" entry that identifies the file', () => {
    const epub = make(false);
    // The array may be a view into a larger buffer, so its own offset has to be passed on.
    const view = new DataView(epub.buffer, epub.byteOffset);
    expect(strFromU8(epub.subarray(0, 4))).toBe('PK\u0003\u0004');
    // In a ZIP local header, offset 8 holds the compression method, where 0 means stored, and
    // offset 28 holds the length of the extra field.
    expect(view.getUint16(8, true)).toBe(0);
    expect(view.getUint16(28, true)).toBe(0);
    // The name starts at byte 30. With no extra field the content follows directly: 8 bytes of
    // name and 20 of content end at 58.
    expect(strFromU8(epub.subarray(30, 58))).toBe('mimetypeapplication/epub+zip');
  });

  it('lists every chapter in the spine and every manifest file in the archive', () => {
    const { files, folder, manifest, spine } = unpack(make(true));
    // Each chapter becomes one file, so the spine is as long as the chapter list.
    expect(spine).toHaveLength(book.chapters.length);
    for (const idref of spine) expect(manifest.map((item) => item.id)).toContain(idref);
    for (const item of manifest) expect(Object.keys(files)).toContain(folder + item.href);
  });

  it('keeps every paragraph and escapes markup in the text', () => {
    const { text, folder, manifest, spine, opf } = unpack(make(false));
    const chapters = spine.map((id) => text(folder + manifest.find((item) => item.id === id)!.href));
    const paragraphs = chapters.flatMap((chapter) => [...chapter.matchAll(/<p id=/g)]);
    // Three chapters of 40 paragraphs each.
    expect(paragraphs).toHaveLength(120);
    expect(opf).toContain('<dc:title>Сказки &amp; &lt;были&gt;</dc:title>');
  });

  it('is byte-for-byte the same when made again', () => {
    // A clock reading or a random identifier anywhere in the archive would make this fail.
    expect(make(true)).toEqual(make(true));
  });
});

describe('EPUB 3 navigation', () => {
  it('has a toc with one entry per chapter, and a page list into the chapters only when asked', () => {
    const withPages = unpack(makeEpub3({ ...book, pageList: true }));
    const navItem = withPages.manifest.find((item) => item.properties === 'nav')!;
    const nav = withPages.text(withPages.folder + navItem.href);
    // The slice ends at the first closing nav tag, which keeps the links of the page list out of
    // the chapter count.
    const toc = nav.slice(nav.indexOf('epub:type="toc"'), nav.indexOf('</nav>'));
    const tocTargets = [...toc.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    expect(tocTargets).toHaveLength(3);
    withPages.expectTargetsResolve(tocTargets);

    const pageList = nav.slice(nav.indexOf('epub:type="page-list"'));
    const pageTargets = [...pageList.matchAll(/<a href="([^"]+)">(\d+)<\/a>/g)];
    expect(pageTargets.length).toBeGreaterThan(3);
    // Page numbers run 1, 2, 3 through the whole book, without gaps and without starting again at
    // each chapter.
    expect(pageTargets.map((m) => Number(m[2]))).toEqual(pageTargets.map((_, i) => i + 1));
    expect(pageTargets.every((m) => m[1].includes('#'))).toBe(true);
    withPages.expectTargetsResolve(pageTargets.map((m) => m[1]));

    const plain = unpack(makeEpub3(book));
    expect(plain.text(plain.folder + 'nav.xhtml')).not.toContain('page-list');
  });

  it('declares the cover image when one is given', () => {
    const cover = makeCoverPng({ width: 40, height: 60, title: book.title });
    const { files, folder, manifest } = unpack(makeEpub3({ ...book, coverPng: cover }));
    const item = manifest.find((entry) => entry.properties === 'cover-image')!;
    expect(files[folder + item.href]).toEqual(cover);
  });
});

describe('EPUB 2 navigation', () => {
  it('has an NCX with one nav point per chapter, and a page map named by the spine only when asked', () => {
    const withPages = unpack(makeEpub2({ ...book, pageMap: true }));
    // The `page-map` attribute holds a manifest id, not a file name; the item with that id is
    // looked up below.
    expect(withPages.opf).toMatch(/<spine toc="ncx" page-map="map">/);
    const ncxItem = withPages.manifest.find((item) => item.id === 'ncx')!;
    const ncx = withPages.text(withPages.folder + ncxItem.href);
    const navTargets = [...ncx.matchAll(/<content src="([^"]+)"/g)].map((m) => m[1]);
    expect(navTargets).toHaveLength(3);
    withPages.expectTargetsResolve(navTargets);

    const mapItem = withPages.manifest.find((item) => item.id === 'map')!;
    const pageMap = withPages.text(withPages.folder + mapItem.href);
    const pages = [...pageMap.matchAll(/<page name="(\d+)" href="([^"]+)"\/>/g)];
    expect(pages.length).toBeGreaterThan(3);
    withPages.expectTargetsResolve(pages.map((m) => m[2]));

    const plain = unpack(makeEpub2(book));
    expect(plain.opf).toMatch(/<spine toc="ncx">/);
    expect(plain.manifest.map((item) => item.id)).not.toContain('map');
  });
});

it('refuses a book without chapters', () => {
  // `makeEpub3` has no check of its own for this, so the error comes from one of the helpers it
  // calls.
  expect(() => makeEpub3({ ...book, chapters: [] })).toThrow(RangeError);
});
