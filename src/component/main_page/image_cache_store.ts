import { filesSlot, type FilesService } from '../../platform/files';
import { fetchImagePlain, type ImageFetcher } from '../../platform/image_cache';

export interface ImageCacheConfig {
  /** Name of the index. */
  name: string;
  /** Folder of the cached files, created when missing. */
  folder: string;
  /** An entry is fetched again this long after it was fetched. */
  stalePeriodMs: number;
  maxObjects: number;
  /** One download fails after this long (default 20 s). */
  timeoutMs?: number;
  /** A larger answer is refused (default 5 MB). */
  maxBytes?: number;
}

const DEFAULT_TIMEOUT_MS = 20_000;
const DEFAULT_MAX_BYTES = 5 * 1024 * 1024;

function startsWith(bytes: Uint8Array, magic: readonly number[], at = 0): boolean {
  return magic.every((byte, i) => bytes[at + i] === byte);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * Whether an answer is an image: an image content type and the signature of a raster format. A
 * captive portal's HTML page with status 200 must not be kept as a cover for months.
 */
export function looksLikeImage(bytes: Uint8Array, type: string): boolean {
  if (!/^image\//i.test(type.trim())) return false;
  return (
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, ascii('GIF8')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) ||
    (startsWith(bytes, ascii('ftyp'), 4) &&
      ['avif', 'avis', 'heic', 'mif1'].some((b) => startsWith(bytes, ascii(b), 8))) ||
    startsWith(bytes, ascii('BM'))
  );
}

interface Entry {
  url: string;
  file: string;
  type: string;
  fetchedAt: number;
  lastUsed: number;
}

const OBJECT_SUFFIX = '.img';
const TOUCH_WRITE_DELAY_MS = 2000;

/** A short stable name for an address (53-bit string hash). */
export function objectFileName(url: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36) + OBJECT_SUFFIX;
}

function parseIndex(text: string): Entry[] {
  const json = JSON.parse(text) as { entries?: unknown };
  if (!Array.isArray(json.entries)) return [];
  return json.entries.filter(
    (e): e is Entry =>
      typeof e === 'object' &&
      e !== null &&
      typeof e.url === 'string' &&
      typeof e.file === 'string' &&
      e.file.endsWith(OBJECT_SUFFIX) &&
      !e.file.includes('/') &&
      typeof e.type === 'string' &&
      typeof e.fetchedAt === 'number' &&
      typeof e.lastUsed === 'number',
  );
}

/**
 * Network images kept as files with an index of fetch time and last use. Stale entries are fetched
 * again (the old file still serves when that fails); beyond `maxObjects` the least recently used go.
 */
export class ImageCacheStore {
  private readonly entries = new Map<string, Entry>();
  private readonly blobs = new Map<string, Blob>();
  private readonly inflight = new Map<string, Promise<Blob>>();
  private readonly unwritten = new Set<Entry>();
  private readonly writing = new Set<Promise<void>>();
  private saving: Promise<void> | undefined;
  private dirty = false;
  private touchTimer: ReturnType<typeof setTimeout> | undefined;

  private constructor(
    private readonly config: ImageCacheConfig,
    private readonly files: FilesService,
    private readonly fetcher: ImageFetcher,
    private readonly now: () => number,
  ) {}

  static async open(
    config: ImageCacheConfig,
    files: FilesService = filesSlot.get(),
    fetcher: ImageFetcher = fetchImagePlain,
    now: () => number = Date.now,
  ): Promise<ImageCacheStore> {
    const store = new ImageCacheStore(config, files, fetcher, now);
    await store.load();
    return store;
  }

  private get indexPath(): string {
    return `${this.config.folder}/${this.config.name}.json`;
  }

  private path(entry: Entry): string {
    return `${this.config.folder}/${entry.file}`;
  }

  private async load(): Promise<void> {
    await this.files.ensureDir(this.config.folder);
    let loaded: Entry[] = [];
    if (await this.files.exists(this.indexPath)) {
      try {
        loaded = parseIndex(await (await this.files.readBlob(this.indexPath)).text());
      } catch {
        // A damaged index only costs the cached files: they are fetched again.
        loaded = [];
      }
    }
    for (const entry of loaded) this.entries.set(entry.url, entry);
    const known = new Set([...this.entries.values()].map((e) => e.file));
    for (const name of await this.files.list(this.config.folder)) {
      if (name.endsWith(OBJECT_SUFFIX) && !known.has(name)) {
        await this.files.delete(`${this.config.folder}/${name}`);
      }
    }
    if (this.evict()) this.save();
  }

  get count(): number {
    return this.entries.size;
  }

  /** The image at the address, from the cache when fresh, otherwise from the network. */
  getFile(url: string): Promise<Blob> {
    const pending = this.inflight.get(url);
    if (pending) return pending;
    const work = this.resolve(url).finally(() => this.inflight.delete(url));
    this.inflight.set(url, work);
    return work;
  }

  private async resolve(url: string): Promise<Blob> {
    const entry = this.entries.get(url);
    if (entry === undefined) return this.download(url);
    if (this.now() - entry.fetchedAt > this.config.stalePeriodMs) {
      try {
        return await this.download(url);
      } catch (error) {
        return (await this.readCached(entry)) ?? Promise.reject(error);
      }
    }
    return (await this.readCached(entry)) ?? this.download(url);
  }

  private async readCached(entry: Entry): Promise<Blob | undefined> {
    let blob = this.blobs.get(entry.url);
    if (blob === undefined) {
      try {
        const file = await this.files.readBlob(this.path(entry));
        blob = entry.type !== '' && file.type !== entry.type ? file.slice(0, file.size, entry.type) : file;
      } catch {
        this.entries.delete(entry.url);
        this.save();
        return undefined;
      }
      this.blobs.set(entry.url, blob);
    }
    entry.lastUsed = this.now();
    this.saveSoon();
    return blob;
  }

  private async download(url: string): Promise<Blob> {
    const { bytes, type } = await this.fetcher(url, {
      timeoutMs: this.config.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      maxBytes: this.config.maxBytes ?? DEFAULT_MAX_BYTES,
    });
    if (!looksLikeImage(bytes, type)) throw new Error(`Not an image: ${url}`);
    const file = objectFileName(url);
    for (const other of this.entries.values()) {
      if (other.file === file && other.url !== url) this.drop(other);
    }
    const time = this.now();
    const entry: Entry = { url, file, type, fetchedAt: time, lastUsed: time };
    this.entries.delete(url);
    this.entries.set(url, entry);
    const blob = new Blob([bytes as BlobPart], { type });
    this.blobs.set(url, blob);
    this.evict();
    this.keepFile(entry, bytes);
    return blob;
  }

  // The image is shown while its file is still being written: a first start's covers need not wait for
  // the disk. The index names the entry only once its file is there; a failed write forgets it.
  private keepFile(entry: Entry, bytes: Uint8Array): void {
    this.unwritten.add(entry);
    const write = this.files
      .writeFile(this.path(entry), bytes)
      .catch(() => {
        if (this.entries.get(entry.url) === entry) this.drop(entry);
      })
      .finally(() => {
        this.unwritten.delete(entry);
        this.writing.delete(write);
        this.save();
      });
    this.writing.add(write);
  }

  private drop(entry: Entry): void {
    this.entries.delete(entry.url);
    this.blobs.delete(entry.url);
    void this.files.delete(this.path(entry)).catch(() => undefined);
  }

  private evict(): boolean {
    let evicted = false;
    while (this.entries.size > this.config.maxObjects) {
      let oldest: Entry | undefined;
      for (const entry of this.entries.values()) {
        if (oldest === undefined || entry.lastUsed < oldest.lastUsed) oldest = entry;
      }
      if (oldest === undefined) break;
      this.drop(oldest);
      evicted = true;
    }
    return evicted;
  }

  // Last-use times only order evictions, so while covers scroll by they are written in batches.
  private saveSoon(): void {
    this.touchTimer ??= setTimeout(() => {
      this.touchTimer = undefined;
      this.save();
    }, TOUCH_WRITE_DELAY_MS);
  }

  // One index write at a time; changes that arrive meanwhile are written by one more pass.
  private save(): void {
    this.dirty = true;
    this.saving ??= this.writeIndex().finally(() => {
      this.saving = undefined;
    });
  }

  private async writeIndex(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      const written = [...this.entries.values()].filter((e) => !this.unwritten.has(e));
      const text = JSON.stringify({ entries: written });
      try {
        await this.files.writeFile(this.indexPath, new TextEncoder().encode(text));
      } catch {
        // The next change writes the index again.
      }
    }
  }

  /** Resolves once the index on disk reflects every change made so far. */
  async flush(): Promise<void> {
    while (this.writing.size > 0) await Promise.all(this.writing);
    if (this.touchTimer !== undefined) {
      clearTimeout(this.touchTimer);
      this.touchTimer = undefined;
      this.save();
    }
    while (this.saving) await this.saving;
  }
}
