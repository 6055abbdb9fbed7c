/*
 * Turns an EPUB archive into a packed book. Control runs one way: container.xml names the package,
 * the package's manifest and spine name the chapters, and navigation and page targets are
 * collected as paths with anchors before any chapter is read. The chapters then go through one
 * BookBuilder in spine order, and its finish call receives the collected targets together with the
 * images the text uses. A broken container, package or spine stops the parse with an EpubError,
 * while a missing navigation or page list just leaves that part empty.
 */
import { BookBuilder } from './book_builder';
import { resolveHref, type BookTarget } from './book_path';
import type { NavigationEntry, PackedBook } from './epub_book';
import { EpubError } from './epub_error';
import {
  attr,
  childElements,
  markupBytes,
  findElement,
  findElements,
  parseMarkup,
  textContent,
  type XElement,
} from './markup';
import { ZipArchive } from './zip_archive';

interface ManifestItem {
  path: string;
  mediaType: string;
  properties: string;
}

/**
 * An entry before its paragraph is known: the number can be found only after the chapters have
 * been split into paragraphs.
 */
type NavigationSeed = Omit<NavigationEntry, 'firstParagraph'>;

/**
 * Fallback by file extension, for images the manifest does not declare with an image type.
 */
const imageTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  bmp: 'image/bmp',
  avif: 'image/avif',
};

const documentTypes = new Set(['application/xhtml+xml', 'text/html', 'application/x-dtbook+xml']);

/**
 * An item with no media type is treated as a chapter document, so a manifest that omits the
 * attribute still gives its text.
 */
const isDocument = (mediaType: string) => documentTypes.has(mediaType) || mediaType === '';

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

async function readMarkup(zip: ZipArchive, path: string, html: boolean): Promise<XElement> {
  return parseMarkup(markupBytes(await zip.read(path)), html);
}

/**
 * Compares whole words of a space-separated attribute: nav is found in "nav scripted" but not in
 * "navigation". A missing attribute has no words.
 */
function hasWord(list: string | undefined, word: string): boolean {
  return (list ?? '').split(/\s+/).includes(word);
}

/**
 * Appends entries in reading order, a parent before its children. An item without a direct a or
 * span child adds no entry, and its nested list keeps the same depth, so levels have no holes. A
 * span gives a title with an empty file.
 */
function navFromList(list: XElement, base: string, depth: number, out: NavigationSeed[]): void {
  for (const item of childElements(list, 'li')) {
    const label = childElements(item).find((c) => c.name === 'a' || c.name === 'span');
    const href = label?.name === 'a' ? label.attrs.href : undefined;
    const target = href === undefined ? null : resolveHref(base, href);
    if (label !== undefined) {
      out.push({
        title: collapse(textContent(label)),
        file: target?.path ?? '',
        anchor: target?.anchor ?? '',
        depth,
      });
    }
    const nested = childElements(item, 'ol')[0] ?? childElements(item, 'ul')[0];
    if (nested !== undefined) navFromList(nested, base, label === undefined ? depth : depth + 1, out);
  }
}

/**
 * Every point gives an entry, even one without label or target, so children are always one level
 * deeper. The content is looked up among direct children only; otherwise a point lacking one would
 * take the target of a point nested in it.
 */
function navFromPoints(parent: XElement, base: string, depth: number, out: NavigationSeed[]): void {
  for (const point of childElements(parent, 'navpoint')) {
    const label = findElement(point, 'navlabel');
    const src = childElements(point, 'content')[0]?.attrs.src;
    const target = src === undefined ? null : resolveHref(base, src);
    out.push({
      title: collapse(label === undefined ? '' : textContent(label)),
      file: target?.path ?? '',
      anchor: target?.anchor ?? '',
      depth,
    });
    navFromPoints(point, base, depth + 1, out);
  }
}

function navElements(navDocument: XElement, type: string): XElement | undefined {
  return findElements(navDocument, 'nav').find((nav) => hasWord(attr(nav, 'type'), type));
}

function listOf(nav: XElement): XElement | undefined {
  return childElements(nav, 'ol')[0] ?? childElements(nav, 'ul')[0];
}

/**
 * A missing attribute gives null instead of an error. Page lists keep these nulls, as a page
 * without a target still counts.
 */
function resolvedOrNull(base: string, href: string | undefined): BookTarget | null {
  return href === undefined ? null : resolveHref(base, href);
}

/** Unzips and parses an EPUB 2 or EPUB 3 book into paragraphs with their chapters and pages. */
export async function parseEpub(file: Blob): Promise<PackedBook> {
  const zip = await ZipArchive.open(file);
  if (!zip.has('META-INF/container.xml')) {
    throw new EpubError('Это не книга EPUB: в архиве нет файла META-INF/container.xml');
  }
  const container = await readMarkup(zip, 'META-INF/container.xml', false);
  // The full path is relative to the archive's root, hence the empty base.
  const packagePath = resolvedOrNull('', findElement(container, 'rootfile')?.attrs['full-path'])?.path;
  if (packagePath === undefined || packagePath === '') {
    throw new EpubError('В книге не указан файл описания (OPF)');
  }
  if (!zip.has(packagePath)) throw new EpubError(`В архиве книги нет файла описания ${packagePath}`);
  const opf = await readMarkup(zip, packagePath, false);

  const manifest = new Map<string, ManifestItem>();
  // The manifest is keyed by id for the spine, but images are met in chapters by path, so their
  // types need this second index.
  const typeByPath = new Map<string, string>();
  for (const item of findElements(opf, 'item')) {
    // Paths are stored resolved against the package file: a.xhtml in OEBPS/content.opf becomes
    // OEBPS/a.xhtml, the form the archive lookups use.
    const target = resolvedOrNull(packagePath, item.attrs.href);
    const id = item.attrs.id;
    if (target === null || id === undefined) continue;
    const mediaType = (item.attrs['media-type'] ?? '').toLowerCase();
    manifest.set(id, { path: target.path, mediaType, properties: item.attrs.properties ?? '' });
    typeByPath.set(target.path, mediaType);
  }
  const spine = findElement(opf, 'spine');
  const spineItems: ManifestItem[] = [];
  // One reference that is undeclared or has no file refuses the whole book rather than silently
  // losing a chapter. A package without a spine falls through to the empty check below.
  for (const ref of spine === undefined ? [] : childElements(spine, 'itemref')) {
    const item = manifest.get(ref.attrs.idref ?? '');
    if (item === undefined) throw new EpubError(`Глава книги не описана: ${ref.attrs.idref ?? ''}`);
    if (!zip.has(item.path)) throw new EpubError(`В архиве книги нет главы ${item.path}`);
    spineItems.push(item);
  }
  if (spineItems.length === 0) throw new EpubError('В книге нет ни одной главы');

  // A declared image type wins; any other declaration is passed over in favour of the extension,
  // so p.PNG declared as application/octet-stream is still image/png.
  const imageType = (path: string): string | undefined => {
    const declared = typeByPath.get(path);
    if (declared?.startsWith('image/')) return declared;
    return imageTypes[path.slice(path.lastIndexOf('.') + 1).toLowerCase()];
  };

  // Navigation: the EPUB 3 navigation document, else the NCX.
  const navigation: NavigationSeed[] = [];
  let pages: (BookTarget | null)[] = [];
  const navItem = [...manifest.values()].find((item) => hasWord(item.properties, 'nav'));
  const navDocument =
    navItem !== undefined && zip.has(navItem.path) ? await readMarkup(zip, navItem.path, true) : null;
  if (navDocument !== null && navItem !== undefined) {
    // Without a nav marked as toc, the first nav of the document serves as the contents.
    const toc = navElements(navDocument, 'toc') ?? findElement(navDocument, 'nav');
    const list = toc === undefined ? undefined : listOf(toc);
    if (list !== undefined) navFromList(list, navItem.path, 0, navigation);
  }
  const ncxItem =
    manifest.get(spine?.attrs.toc ?? '') ??
    [...manifest.values()].find((item) => item.mediaType === 'application/x-dtbncx+xml');
  // Read even when the navigation document gave the contents, because its page list may still be
  // needed below.
  const ncx =
    ncxItem !== undefined && zip.has(ncxItem.path) ? await readMarkup(zip, ncxItem.path, false) : null;
  if (navigation.length === 0 && ncx !== null && ncxItem !== undefined) {
    const navMap = findElement(ncx, 'navmap');
    if (navMap !== undefined) navFromPoints(navMap, ncxItem.path, 0, navigation);
  }

  // Pages: the spine's page map, else the EPUB 3 page list, else the NCX page list.
  const pageMapItem = manifest.get(spine?.attrs['page-map'] ?? '');
  if (pageMapItem !== undefined && zip.has(pageMapItem.path)) {
    // The parsed result is a node around the root element, so its first child is the page map
    // itself and that element's children are the pages.
    const root = childElements(await readMarkup(zip, pageMapItem.path, false))[0];
    pages =
      root === undefined
        ? []
        : childElements(root).map((page) => resolvedOrNull(pageMapItem.path, page.attrs.href));
  } else if (navDocument !== null && navItem !== undefined) {
    const pageList = navElements(navDocument, 'page-list');
    const list = pageList === undefined ? undefined : listOf(pageList);
    if (list !== undefined) {
      pages = childElements(list, 'li').map((li) =>
        resolvedOrNull(navItem.path, findElement(li, 'a')?.attrs.href),
      );
    }
  }
  // Tried whenever the earlier sources gave no pages, including a page map that is present but
  // empty.
  if (pages.length === 0 && ncx !== null && ncxItem !== undefined) {
    pages = findElements(ncx, 'pagetarget').map((target) =>
      resolvedOrNull(ncxItem.path, childElements(target, 'content')[0]?.attrs.src),
    );
  }

  // The builder asks this about each picture: one that is not in the archive or has no known type
  // is not kept, so an address on the network never becomes an image.
  const builder = new BookBuilder((path) => zip.has(path) && imageType(path) !== undefined);
  const documents = spineItems.filter((item) => isDocument(item.mediaType));
  // The total covers only the items that will be read as documents, and is given before the first
  // chapter is added.
  builder.expectText(documents.reduce((total, item) => total + zip.sizeOf(item.path), 0));
  // Chapters are read and added one at a time, since the order of adding is the order of
  // paragraphs in the book. Spine items that are neither images nor documents are passed over.
  for (const item of spineItems) {
    if (item.mediaType.startsWith('image/')) builder.addImageDocument(item.path);
    else if (isDocument(item.mediaType)) {
      const bytes = await zip.read(item.path, builder.chapterSlot(zip.sizeOf(item.path)));
      builder.addDocument(item.path, markupBytes(bytes));
    }
  }
  if (builder.paragraphCount === 0) throw new EpubError('В книге нет текста');

  const images: Blob[] = [];
  // Runs after all chapters, when the list of used images is complete. The blobs keep the order of
  // imagePaths because runs refer to them by index.
  for (const path of builder.imagePaths) images.push(await zip.readBlob(path, imageType(path)!));
  const title = collapse(textContent(findElement(opf, 'title') ?? ''));
  return builder.finish(title, navigation, pages, images);
}
