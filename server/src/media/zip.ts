import { zipSync, type Zippable } from 'fflate';

const fixedTime = new Date('2026-01-01T00:00:00Z');

/**
 * Packs an EPUB container: "mimetype" must be the first entry and stored uncompressed, so that
 * readers can recognise the file by its first bytes.
 */
export function zipEpub(files: ReadonlyMap<string, string | Uint8Array>): Uint8Array {
  const encoder = new TextEncoder();
  const entries: Zippable = {
    mimetype: [encoder.encode('application/epub+zip'), { level: 0, mtime: fixedTime }],
  };
  for (const [name, content] of files) {
    entries[name] = [
      typeof content === 'string' ? encoder.encode(content) : content,
      { level: 9, mtime: fixedTime },
    ];
  }
  return zipSync(entries);
}
