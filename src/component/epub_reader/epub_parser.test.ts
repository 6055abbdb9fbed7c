/*
 * Checks the EPUB parser and its message-port wrapper end to end. The parser cases build a small
 * archive in memory, wrap it in a Blob, parse it and compare the packed book or the failure
 * message. The helpers below walk the packed book by paragraph index, so one position in the
 * expected arrays names the same paragraph's text, chapter and page. Archives that must be refused
 * sit in one shared table that runs twice, once with the platform's own inflater and once with a
 * stub that cannot be constructed. The last group sends bytes through setData and reads the answer
 * at the other end of a channel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParagraphFlag, RunFlag, paragraphAt, paragraphCount, plainText, type PackedBook } from './epub_book';
import { parseEpub } from './epub_parser';
import { setData } from './epub_set_data';
import { blobOf, containerXml, makeBook, xhtml, zipEntries } from './testing/epub_fixture';

const texts = (book: PackedBook) =>
  Array.from({ length: paragraphCount(book) }, (_, i) => plainText(paragraphAt(book, i)));
/**
 * A chapter index is a position in navigationList, not a file number; -1 marks paragraphs that
 * stand before the first navigation target.
 */
const chapters = (book: PackedBook) =>
  Array.from({ length: paragraphCount(book) }, (_, i) => paragraphAt(book, i).chapterIndex);
/**
 * Page numbers start at 1, and a book without any page list still gives 1 for its paragraphs.
 */
const pages = (book: PackedBook) =>
  Array.from({ length: paragraphCount(book) }, (_, i) => paragraphAt(book, i).pageNumber);

/**
 * Takes bare li items, so a case can nest its own ol inside an item to test depth.
 */
const navDocument = (lists: string) => xhtml(`<nav epub:type="toc"><ol>${lists}</ol></nav>`);

describe('parseEpub', () => {
  it('splits block elements into paragraphs and finds each navigation target through its anchors', async () => {
    const book = await parseEpub(
      blobOf(
        makeBook({
          chapters: [
            [
              'a.xhtml',
              xhtml(`<p>Intro before any target</p>
                <section id="s1"><div><h2>Part one</h2></div>
                  <p>First &amp; &#x410; &nbsp;text <![CDATA[<kept>]]></p></section>
                <p>Some <span id="inner">child id</span> text</p>
                <div id="wrap"><p>in wrapper</p></div>
                <div>   </div>`),
            ],
            ['b.xhtml', xhtml('<h1>Second</h1><p>more</p>')],
          ],
          items: [['nav', 'nav.xhtml', 'application/xhtml+xml', 'nav']],
          files: [
            [
              'nav.xhtml',
              navDocument(`
                <li><a href="a.xhtml#s1">  Part one </a><ol><li><a href="a.xhtml#inner">Inner</a></li></ol></li>
                <li><span>Heading without link</span><ol><li><a href="a.xhtml#wrap">Wrap</a></li></ol></li>
                <li><a href="b.xhtml">Second</a></li>`),
            ],
          ],
        }),
      ),
    );
    // The div holding only spaces leaves no paragraph, and the div and section wrappers add none
    // of their own. The inline span stays within its paragraph, while entities, the numeric
    // reference and the CDATA section all end up as plain text.
    expect(texts(book)).toEqual([
      'Intro before any target',
      'Part one',
      'First & А \u00a0text <kept>',
      'Some child id text',
      'in wrapper',
      'Second',
      'more',
    ]);
    // An anchor resolves to the first paragraph at or inside the element that carries it: s1 sits
    // on a section and gives its heading, paragraph 1; inner sits on a span and gives the
    // paragraph around it, 3; wrap gives the paragraph inside the div, 4. The heading without a
    // link keeps its place in the list with null as its paragraph, and its child is still one
    // level deeper.
    expect(book.navigationList.map((e) => [e.title, e.file, e.anchor, e.firstParagraph, e.depth])).toEqual([
      ['Part one', 'OEBPS/a.xhtml', 's1', 1, 0],
      ['Inner', 'OEBPS/a.xhtml', 'inner', 3, 1],
      ['Heading without link', '', '', null, 0],
      ['Wrap', 'OEBPS/a.xhtml', 'wrap', 4, 1],
      ['Second', 'OEBPS/b.xhtml', '', 5, 0],
    ]);
    // A chapter lasts until the next target: paragraph 2 has no entry of its own and stays in
    // chapter 0. Index 2 never appears because that entry, the heading without a link, has no
    // paragraph, so the numbers jump from 1 to 3.
    expect(chapters(book)).toEqual([-1, 0, 0, 1, 3, 4, 4]);
    // Paragraph 5 is the first of b.xhtml. Paragraph 1 is a navigation target too, but lies in the
    // middle of a.xhtml and must not carry the flag.
    expect(paragraphAt(book, 5).flags & ParagraphFlag.chapterStart).toBeTruthy();
    expect(paragraphAt(book, 1).flags & ParagraphFlag.chapterStart).toBeFalsy();
    // With no page list of any kind the count is 0, which readers of the book can use to tell it
    // from a book whose real pages merely start at 1.
    expect(book.pageCount).toBe(0);
    expect(pages(book)).toEqual([1, 1, 1, 1, 1, 1, 1]);
  });

  it('reads an EPUB 2 book: NCX navigation and page numbers from the page map', async () => {
    // The second point is nested in the first, so it has to come out right after its parent and
    // with depth 1.
    const ncx = `<?xml version="1.0"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/"><navMap>
      <navPoint id="n1"><navLabel><text>Первая</text></navLabel><content src="a.xhtml"/>
        <navPoint id="n2"><navLabel><text>Вложенная</text></navLabel><content src="a.xhtml#p3"/></navPoint>
      </navPoint>
      <navPoint id="n3"><navLabel><text>Вторая</text></navLabel><content src="b.xhtml"/></navPoint>
    </navMap></ncx>`;
    // The page named i has no href. It checks that such a page is kept as a place in the numbering
    // and not dropped.
    const pageMap = `<?xml version="1.0"?><page-map xmlns="http://www.idpf.org/2007/opf">
      <page name="i"/><page name="1" href="a.xhtml#p1"/><page name="2" href="a.xhtml#p3"/><page name="3" href="b.xhtml"/>
    </page-map>`;
    const book = await parseEpub(
      blobOf(
        makeBook({
          version: '2.0',
          chapters: [
            ['a.xhtml', xhtml('<p>zero</p><p><span id="p1"/>one</p><p>two</p><p id="p3">three</p>')],
            ['b.xhtml', xhtml('<p>four</p>')],
          ],
          items: [
            ['ncx', 'toc.ncx', 'application/x-dtbncx+xml'],
            ['map', 'page-map.xml', 'application/oebps-page-map+xml'],
          ],
          files: [
            ['toc.ncx', ncx],
            ['page-map.xml', pageMap],
          ],
          spineAttributes: 'toc="ncx" page-map="map"',
        }),
      ),
    );
    expect(texts(book)).toEqual(['zero', 'one', 'two', 'three', 'four']);
    expect(book.navigationList.map((e) => [e.title, e.firstParagraph, e.depth])).toEqual([
      ['Первая', 0, 0],
      ['Вложенная', 3, 1],
      ['Вторая', 4, 0],
    ]);
    // Paragraphs 1 and 2 follow the target of entry 0 and keep it until the anchor p3 starts entry
    // 1 at paragraph 3.
    expect(chapters(book)).toEqual([0, 0, 0, 1, 2]);
    // The page without a target still counts, so the first target is page 2.
    expect(book.pageCount).toBe(4);
    // Page 2 starts at p1, paragraph 1, and covers paragraph 2 as well; page 3 starts at p3 and
    // page 4 at b.xhtml. Paragraph 0 lies before every target and is on page 1.
    expect(pages(book)).toEqual([1, 2, 2, 3, 4]);
  });

  it('takes the page numbers from an EPUB 3 page list when the spine names no page map', async () => {
    const book = await parseEpub(
      blobOf(
        makeBook({
          chapters: [['a.xhtml', xhtml('<p>a</p><p><span id="pg7" epub:type="pagebreak"/>b</p><p>c</p>')]],
          items: [['nav', 'nav.xhtml', 'application/xhtml+xml', 'nav']],
          files: [
            [
              'nav.xhtml',
              xhtml(`<nav epub:type="toc"><ol><li><a href="a.xhtml">A</a></li></ol></nav>
                <nav epub:type="page-list" hidden=""><ol><li><a href="a.xhtml">6</a></li><li><a href="a.xhtml#pg7">7</a></li></ol></nav>`),
            ],
          ],
        }),
      ),
    );
    // The labels 6 and 7 play no part: pages are numbered by their place in the list, so the
    // paragraph with pg7 is on page 2 and the one after it stays there.
    expect(book.pageCount).toBe(2);
    expect(pages(book)).toEqual([1, 2, 2]);
  });

  it.each([
    ['windows-1251 named by the prolog', 'windows-1251'],
    ['UTF-16 with a byte order mark', 'utf-16le-bom'],
    ['UTF-16 big-endian without one', 'utf-16be'],
  ])('reads text in %s', async (_, encoding) => {
    // Both UTF-16 rows declare plain UTF-16, which does not tell the byte order. The parser has to
    // find that from the bytes themselves.
    const text = `<?xml version="1.0" encoding="${encoding.startsWith('utf-16') ? 'UTF-16' : encoding}"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>t</title></head><body><p>Привет, ёжик</p></body></html>`;
    let bytes: Uint8Array;
    if (encoding === 'windows-1251') {
      // Letters stand in the order of their windows-1251 codes, which run without a gap from 0xC0
      // for А to 0xFF for я. The letter ё lies outside that run and gets its own code, 0xB8.
      const table = 'АБВГДЕЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдежзийклмнопрстуфхцчшщъыьэюя';
      // П has index 15 in the table and becomes 0xC0 + 15 = 0xCF. Characters not in the table are
      // ASCII here, where the code is the same in both encodings.
      bytes = Uint8Array.from(text, (c) =>
        c === 'ё' ? 0xb8 : table.includes(c) ? 0xc0 + table.indexOf(c) : c.charCodeAt(0),
      );
    } else {
      const units = Array.from(text, (c) => c.charCodeAt(0));
      // The mark is added as a code unit before the split into bytes, so it takes the byte order
      // of the text: little-endian gives FF FE.
      const withBom = encoding === 'utf-16le-bom' ? [0xfeff, ...units] : units;
      const big = encoding === 'utf-16be';
      // П is U+041F: big-endian writes 04 1F, little-endian 1F 04.
      bytes = new Uint8Array(withBom.flatMap((u) => (big ? [u >> 8, u & 255] : [u & 255, u >> 8])));
    }
    // The fixture's type asks for a string; the cast lets already encoded bytes through, since a
    // string could not carry the encoding under test.
    const book = await parseEpub(blobOf(makeBook({ chapters: [['a.xhtml', bytes as unknown as string]] })));
    expect(texts(book)).toEqual(['Привет, ёжик']);
  });

  it('keeps nothing that could run or reach the network, and links inside the book point at paragraphs', async () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const book = await parseEpub(
      blobOf(
        makeBook({
          chapters: [
            [
              'a.xhtml',
              xhtml(
                `<script>window.hacked = 1</script>
                <p onclick="alert(1)">Safe <b>bold</b> <a href="javascript:alert(1)">not a link</a></p>
                <iframe src="https://example.com/"></iframe><form><input value="x"/>form text</form>
                <p><a href="b.xhtml#t">to target</a> <a href="https://example.com/">out</a></p>
                <p><img src="img/p.png"/><img src="https://example.com/x.png"/><img src="../../../../etc/x.png"/></p>`,
                '<link rel="stylesheet" href="https://example.com/s.css"/><style>p{}</style>',
              ),
            ],
            ['b.xhtml', xhtml('<p>filler</p><p id="t">target</p>')],
          ],
          items: [['img', 'img/p.png', 'image/png']],
          files: [['img/p.png', png]],
        }),
      ),
    );
    // The script, the iframe and the form vanish with their content, while the refused javascript
    // link keeps its words as plain text. The third paragraph has no text but exists because it
    // holds a picture.
    expect(texts(book)).toEqual(['Safe bold not a link', 'to target out', '', 'filler', 'target']);
    const [safe, links, picture] = [0, 1, 2].map((i) => paragraphAt(book, i));
    expect(safe!.runs.some((run) => run.flags & (RunFlag.link | RunFlag.external))).toBe(false);
    expect(safe!.runs.find((run) => run.text === 'bold')!.flags & RunFlag.bold).toBeTruthy();
    const inner = links!.runs.find((run) => run.text === 'to target')!;
    // The expression yields 0 when the link flag is missing, so one check covers both the flag and
    // the target. Paragraph 4 is the one with id t, counted over the whole book and not within
    // b.xhtml.
    expect(inner.flags & RunFlag.link && inner.link).toBe(4);
    const outer = links!.runs.find((run) => run.text === 'out')!;
    // For an external link the run's link is an index into externalLinks, not a paragraph number;
    // the flags tell which of the two is meant.
    expect(book.externalLinks[outer.link]).toBe('https://example.com/');
    // Of the three img elements only the one whose file is in the archive leaves a run. Its image
    // number is an index into book.images.
    expect(picture!.runs.map((run) => run.image)).toEqual([0]);
    expect(book.images).toHaveLength(1);
    expect(book.images[0]!.type).toBe('image/png');
    expect(new Uint8Array(await book.images[0]!.arrayBuffer())).toEqual(png);
  });

  it.each([
    ['source lines inside a paragraph', '<p>wrapped\n   source\tline</p>', [['wrapped source line', 0]]],
    [
      'space between formats stays, edges go',
      '<p>  <b>bold</b>\n <i>it</i>  </p>',
      [
        ['bold', RunFlag.bold],
        [' ', 0],
        ['it', RunFlag.italic],
      ],
    ],
    ['pre keeps its white space', '<pre>  keep\n  this  </pre>', [['  keep\n  this  ', 0]]],
    ['white space from entities collapses too', '<p>&#10;entity&#9;break&#32;</p>', [['entity break', 0]]],
    ['a paragraph of a no-break space only is none', '<p>&nbsp;</p><p>x</p>', [['x', 0]]],
    [
      'line breaks trim beside them and at the end',
      '<p> a <br/> b <br/></p>',
      [
        ['a', 0],
        ['\n', RunFlag.lineBreak],
        ['b', 0],
      ],
    ],
    [
      'pieces split by inline elements are one run',
      '<p>one <span>two</span> <a id="x">three</a></p>',
      [['one two three', 0]],
    ],
  ])('white space: %s', async (_, body, runs) => {
    const book = await parseEpub(blobOf(makeBook({ chapters: [['a.xhtml', xhtml(body)]] })));
    // The pre bit is masked out so the expected runs list only the formats under test. Only the
    // first paragraph is compared, which is how the no-break space row shows that its first p gave
    // no paragraph: x comes out at index 0.
    const first = paragraphAt(book, 0).runs.map((run) => [run.text, run.flags & ~RunFlag.pre]);
    expect(first).toEqual(runs);
  });

  it('hands the page only the text of a book whose markup far outweighs it', async () => {
    // The attribute makes the chapter over nine million characters long, while its text is 17.
    const markup = `<div class="${'x'.repeat(9_000_000)}"></div>`;
    const book = await parseEpub(
      blobOf(makeBook({ chapters: [['a.xhtml', xhtml(`<p>Начало <b>жирно</b></p>${markup}<p>Конец</p>`)]] })),
    );
    expect(texts(book)).toEqual(['Начало жирно', 'Конец']);
    // Checks the stored text itself, since correct paragraphs alone would not show whether room
    // reserved for the markup is still attached.
    expect(book.text.length).toBeLessThan(100);
  });

  it('does not expand entities declared in the document', async () => {
    // Each entity holds ten references to the one before it, so lol9 would expand to 10^9 copies
    // of lol, three billion characters.
    const laughs = Array.from(
      { length: 9 },
      (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i};`.repeat(10)}">`,
    ).join('');
    const text = `<?xml version="1.0"?><!DOCTYPE html [<!ENTITY lol0 "lol">${laughs}]>
<html xmlns="http://www.w3.org/1999/xhtml"><body><p>&lol9;</p></body></html>`;
    const book = await parseEpub(blobOf(makeBook({ chapters: [['a.xhtml', text]] })));
    // The reference stays in the text as written. Resolving even one level would already change
    // this result.
    expect(texts(book)).toEqual(['&lol9;']);
  });
});

/**
 * A function rather than a constant, so each use gets its own archive bytes.
 */
const book = () => makeBook({ chapters: [['a.xhtml', xhtml('<p>text</p>')]] });
/**
 * The smallest package that names one chapter. The href is relative to the package's folder, so
 * a.xhtml in OEBPS/content.opf means OEBPS/a.xhtml.
 */
const opfNaming = (href: string) => `<?xml version="1.0"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0"><manifest>
<item id="c" href="${href}" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="c"/></spine></package>`;

describe('parseEpub refuses damaged and hostile archives with a message for the reader', () => {
  // Archives are given as functions and built only when their case runs, so the large ones do not
  // all exist while the tests are being collected. Each pattern matches the part of the message
  // that tells its failure from the others, so a case cannot pass by failing for another reason.
  const cases: [string, () => Uint8Array, RegExp][] = [
    ['bytes that are no archive', () => new TextEncoder().encode('just text, no zip'), /не архив ZIP/],
    ['a truncated archive', () => book().slice(0, 200), /повреждён/],
    [
      'an archive without container',
      () => zipEntries([{ name: 'a.txt', data: 'x' }]),
      /META-INF\/container\.xml/,
    ],
    [
      'a container naming a missing package',
      () => zipEntries([{ name: 'META-INF/container.xml', data: containerXml }]),
      /нет файла описания/,
    ],
    [
      'a spine pointing at a missing file',
      () =>
        zipEntries([
          { name: 'META-INF/container.xml', data: containerXml },
          { name: 'OEBPS/content.opf', data: opfNaming('gone.xhtml') },
        ]),
      /нет главы/,
    ],
    [
      'an entry whose name climbs out',
      () =>
        zipEntries([
          { name: 'META-INF/container.xml', data: containerXml },
          { name: '../evil.sh', data: 'x' },
        ]),
      /Недопустимое имя/,
    ],
    [
      'two entries of one name',
      () =>
        zipEntries([
          { name: 'META-INF/container.xml', data: containerXml },
          { name: 'META-INF/container.xml', data: containerXml },
        ]),
      /два файла/,
    ],
    [
      'an entry that unpacks to more than it declares (a zip bomb)',
      () =>
        zipEntries([
          { name: 'META-INF/container.xml', data: containerXml },
          { name: 'OEBPS/content.opf', data: opfNaming('a.xhtml') },
          { name: 'OEBPS/a.xhtml', data: new Uint8Array(5_000_000), declaredSize: 1000 },
        ]),
      /больше заявленного/,
    ],
    [
      'an entry that declares a huge size',
      () => zipEntries([{ name: 'META-INF/container.xml', data: containerXml, declaredSize: 2_000_000_000 }]),
      /слишком большой/,
    ],
    [
      'deeply nested elements',
      () => makeBook({ chapters: [['a.xhtml', xhtml(`${'<div>'.repeat(5000)}x${'</div>'.repeat(5000)}`)]] }),
      /вложенность/,
    ],
  ];

  // The failure must arrive as a rejected promise; with rejects, a book that parses after all
  // fails the case too.
  it.each(cases)('%s', async (_, bytes, message) => {
    await expect(parseEpub(blobOf(bytes()))).rejects.toThrow(message);
  });

  describe('where the platform has no raw deflate inflater', () => {
    // The stub is global, so it has to go after each case or it would reach the setData tests
    // below.
    afterEach(() => vi.unstubAllGlobals());
    // Imitates a platform whose DecompressionStream does not know the format: the constructor
    // itself throws a TypeError. It must be in place before parseEpub runs.
    const oldPlatform = () =>
      vi.stubGlobal('DecompressionStream', function () {
        throw new TypeError('Unsupported compression format');
      });

    // Runs the same table again, so both ways of unpacking must refuse the same archives with the
    // same messages, the entry that outgrows its declared size included.
    it.each(cases)('%s', async (_, bytes, message) => {
      oldPlatform();
      await expect(parseEpub(blobOf(bytes()))).rejects.toThrow(message);
    });

    // Refusals alone would not prove that the other way of unpacking works, so an ordinary book is
    // read through it as well.
    it('reads a book all the same', async () => {
      oldPlatform();
      expect(texts(await parseEpub(blobOf(book())))).toEqual(['text']);
    });
  });
});

describe('setData', () => {
  // Plays the page's side of the exchange: port2 goes to setData and the single answer is awaited
  // on port1.
  async function reply(bytes: Uint8Array): Promise<unknown> {
    const channel = new MessageChannel();
    // The handler is set before setData runs. Assigning onmessage also starts the port, so no
    // separate start call is needed.
    const answer = new Promise((resolve) => (channel.port1.onmessage = (event) => resolve(event.data)));
    await setData({ port: channel.port2, path: '', bytes, file: null });
    const data = await answer;
    // An open port can keep the process alive after the tests, so it is closed once the answer is
    // in.
    channel.port1.close();
    return data;
  }

  it('answers with the book, or with the failure text', async () => {
    const parsed = (await reply(book())) as PackedBook;
    expect(texts(parsed)).toEqual(['text']);
    // Ten zero bytes are no archive. The failure comes back as a plain string over the port and
    // setData itself does not reject, so the receiver tells the outcomes apart by the type of the
    // answer.
    expect(await reply(new Uint8Array(10))).toMatch(/Файл книги повреждён/);
  });
});
