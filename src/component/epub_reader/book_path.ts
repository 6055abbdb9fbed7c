export interface BookTarget {
  /** The archive path of the file. */
  path: string;
  /** The part after "#", "" without one. */
  anchor: string;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The folder part of an archive path, with its trailing "/" ("" at the root). */
function folderOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/**
 * Where a reference inside the book points: an archive path and an anchor. References with a scheme or a
 * host (they would leave the device) and paths that climb above the archive's root give none.
 */
export function resolveHref(documentPath: string, href: string): BookTarget | null {
  const text = href.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return null;
  const hash = text.indexOf('#');
  const anchor = hash < 0 ? '' : decoded(text.slice(hash + 1));
  let file = hash < 0 ? text : text.slice(0, hash);
  const query = file.indexOf('?');
  if (query >= 0) file = file.slice(0, query);
  if (file === '') return { path: documentPath, anchor };
  const joined = file.startsWith('/') ? decoded(file) : folderOf(documentPath) + decoded(file);
  const pieces: string[] = [];
  for (const piece of joined.split('/')) {
    if (piece === '' || piece === '.') continue;
    if (piece === '..') {
      if (pieces.length === 0) return null;
      pieces.pop();
    } else pieces.push(piece);
  }
  return { path: pieces.join('/'), anchor };
}
