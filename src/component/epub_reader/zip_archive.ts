import { EpubError } from './epub_error';

interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** No entry of a book is allowed to unpack to more than this, whatever its header says. */
const MAX_ENTRY_SIZE = 64 * 1024 * 1024;
/** What all unpacked entries of one book may add up to. */
const MAX_TOTAL_SIZE = 384 * 1024 * 1024;

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;
/** Compressed bytes handed to the inflater at a time: bounds what one step can unpack. */
const INFLATE_SLICE = 64 * 1024;
/** Archives up to this size are read whole once; larger ones entry by entry. */
const READ_WHOLE_LIMIT = 48 * 1024 * 1024;

const utf8 = new TextDecoder('utf-8');

function corrupt(detail: string): EpubError {
  return new EpubError(`Файл книги повреждён: ${detail}`);
}

/** Names that would leave the archive's root, or that a file system would read differently, are refused. */
function checkedName(name: string): string {
  const pieces = name.split('/');
  if (
    name.startsWith('/') ||
    name.includes('\\') ||
    name.includes('\0') ||
    /^[A-Za-z]:/.test(name) ||
    pieces.some((p) => p === '..' || p === '.')
  ) {
    throw new EpubError(`Недопустимое имя файла в архиве книги: ${name}`);
  }
  return name;
}

function tooLarge(name: string): EpubError {
  return new EpubError(`Файл в архиве книги больше заявленного размера: ${name}`);
}

/** Unpacks a deflated entry slice by slice; it stops as soon as the output passes the declared size. */
async function inflateScript(raw: Uint8Array, out: Uint8Array, name: string): Promise<Uint8Array> {
  // Only older WebViews need it: its code is fetched then.
  const { Inflate } = await import('fflate');
  const size = out.length;
  let filled = 0;
  const inflater = new Inflate((chunk) => {
    if (filled + chunk.length > size) throw tooLarge(name);
    out.set(chunk, filled);
    filled += chunk.length;
  });
  try {
    if (raw.length === 0) inflater.push(raw, true);
    for (let i = 0; i < raw.length; i += INFLATE_SLICE) {
      inflater.push(raw.subarray(i, i + INFLATE_SLICE), i + INFLATE_SLICE >= raw.length);
    }
  } catch (error) {
    if (error instanceof EpubError) throw error;
    throw corrupt(`файл ${name} не распаковывается`);
  }
  if (filled !== size) throw corrupt(`файл ${name} не распаковывается`);
  return out;
}

/**
 * The same with the platform's own inflater, a few times quicker than script. The slices are written as the
 * output is read, so what one step unpacks stays bounded here too.
 */
async function inflateNative(raw: Uint8Array, out: Uint8Array, name: string): Promise<Uint8Array> {
  const size = out.length;
  const stream = new DecompressionStream('deflate-raw');
  const writer = stream.writable.getWriter();
  const writing = (async () => {
    for (let i = 0; i < raw.length; i += INFLATE_SLICE) {
      await writer.write(raw.subarray(i, i + INFLATE_SLICE) as Uint8Array<ArrayBuffer>);
    }
    await writer.close();
  })();
  writing.catch(() => {});
  const reader = stream.readable.getReader();
  let filled = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (filled + value.length > size) throw tooLarge(name);
      out.set(value, filled);
      filled += value.length;
    }
    await writing;
  } catch (error) {
    void reader.cancel().catch(() => {});
    if (error instanceof EpubError) throw error;
    throw corrupt(`файл ${name} не распаковывается`);
  }
  if (filled !== size) throw corrupt(`файл ${name} не распаковывается`);
  return out;
}

/** Older WebViews lack the raw deflate format of the platform's inflater. */
function hasNativeInflate(): boolean {
  try {
    new DecompressionStream('deflate-raw');
    return true;
  } catch {
    return false;
  }
}

/** A ZIP archive read lazily from a blob: only the central directory and the entries asked for are read. */
export class ZipArchive {
  private unpacked = 0;
  /** Asked once per book: making the platform's inflater to see costs about as much as using it. */
  private nativeInflate: boolean | undefined;

  private constructor(
    private readonly blob: Blob,
    private readonly entries: Map<string, ZipEntry>,
    private readonly whole: Uint8Array | null,
  ) {}

  /** Bytes `start` to `end` of the archive. */
  private async bytes(start: number, end: number): Promise<Uint8Array> {
    if (this.whole !== null) return this.whole.subarray(start, Math.min(end, this.whole.length));
    return new Uint8Array(await this.blob.slice(start, end).arrayBuffer());
  }

  static async open(blob: Blob): Promise<ZipArchive> {
    const whole = blob.size <= READ_WHOLE_LIMIT ? new Uint8Array(await blob.arrayBuffer()) : null;
    const tailLength = Math.min(blob.size, 22 + 0xffff);
    const tail =
      whole?.subarray(blob.size - tailLength) ??
      new Uint8Array(await blob.slice(blob.size - tailLength).arrayBuffer());
    const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
    let at = -1;
    for (let i = tail.length - 22; i >= 0; i--) {
      if (view.getUint32(i, true) === EOCD) {
        at = i;
        break;
      }
    }
    if (at < 0) throw corrupt('это не архив ZIP или он обрезан');
    const count = view.getUint16(at + 10, true);
    const directorySize = view.getUint32(at + 12, true);
    const directoryOffset = view.getUint32(at + 16, true);
    if (count === 0xffff || directoryOffset === 0xffffffff) throw corrupt('архивы ZIP64 не поддерживаются');
    if (directoryOffset + directorySize > blob.size - tailLength + at)
      throw corrupt('оглавление архива обрезано');

    const directory =
      whole?.subarray(directoryOffset, directoryOffset + directorySize) ??
      new Uint8Array(await blob.slice(directoryOffset, directoryOffset + directorySize).arrayBuffer());
    const dv = new DataView(directory.buffer, directory.byteOffset, directory.byteLength);
    const entries = new Map<string, ZipEntry>();
    let pos = 0;
    for (let i = 0; i < count; i++) {
      if (pos + 46 > directory.length || dv.getUint32(pos, true) !== CENTRAL)
        throw corrupt('оглавление архива');
      const nameLength = dv.getUint16(pos + 28, true);
      const extraLength = dv.getUint16(pos + 30, true);
      const commentLength = dv.getUint16(pos + 32, true);
      if (pos + 46 + nameLength > directory.length) throw corrupt('оглавление архива');
      const name = utf8.decode(directory.subarray(pos + 46, pos + 46 + nameLength));
      const entry: ZipEntry = {
        name: checkedName(name),
        flags: dv.getUint16(pos + 8, true),
        method: dv.getUint16(pos + 10, true),
        compressedSize: dv.getUint32(pos + 20, true),
        size: dv.getUint32(pos + 24, true),
        localOffset: dv.getUint32(pos + 42, true),
      };
      pos += 46 + nameLength + extraLength + commentLength;
      if (name.endsWith('/')) continue;
      if (entries.has(name)) throw new EpubError(`В архиве книги два файла с именем ${name}`);
      entries.set(name, entry);
    }
    return new ZipArchive(blob, entries, whole);
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  private entry(name: string): ZipEntry {
    const entry = this.entries.get(name);
    if (entry === undefined) throw new EpubError(`В архиве книги нет файла ${name}`);
    if (entry.flags & 1) throw new EpubError(`Файл книги зашифрован: ${name}`);
    if (entry.method !== STORED && entry.method !== DEFLATED)
      throw corrupt(`неизвестное сжатие файла ${name}`);
    if (entry.size > MAX_ENTRY_SIZE) throw new EpubError(`Файл в архиве книги слишком большой: ${name}`);
    return entry;
  }

  private async dataRange(entry: ZipEntry): Promise<[number, number]> {
    const head = await this.bytes(entry.localOffset, entry.localOffset + 30);
    const header = new DataView(head.buffer, head.byteOffset, head.byteLength);
    if (header.byteLength < 30 || header.getUint32(0, true) !== LOCAL) throw corrupt(`файл ${entry.name}`);
    const start = entry.localOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
    const end = start + entry.compressedSize;
    if (end > this.blob.size) throw corrupt(`файл ${entry.name} обрезан`);
    return [start, end];
  }

  private count(size: number): void {
    this.unpacked += size;
    if (this.unpacked > MAX_TOTAL_SIZE) throw new EpubError('Книга распаковывается в слишком большой объём');
  }

  /** The size the entry's header declares. */
  sizeOf(name: string): number {
    return this.entry(name).size;
  }

  /**
   * The entry's bytes, in `into` when given (of the declared size); an entry that unpacks to more than its
   * header says is refused as soon as it does.
   */
  async read(name: string, into?: Uint8Array): Promise<Uint8Array> {
    const entry = this.entry(name);
    this.count(entry.size);
    const [start, end] = await this.dataRange(entry);
    const raw = await this.bytes(start, end);
    const out = into ?? new Uint8Array(entry.size);
    if (out.length !== entry.size) throw new RangeError(`${name}: ${out.length} bytes for ${entry.size}`);
    if (entry.method === STORED) {
      if (raw.length !== entry.size) throw corrupt(`файл ${name}`);
      out.set(raw);
      return out;
    }
    this.nativeInflate ??= hasNativeInflate();
    return this.nativeInflate ? inflateNative(raw, out, name) : inflateScript(raw, out, name);
  }

  /** The entry as a blob of the given type; a stored entry is a slice of the archive, not a copy. */
  async readBlob(name: string, type: string): Promise<Blob> {
    const entry = this.entry(name);
    if (entry.method === STORED) {
      const [start, end] = await this.dataRange(entry);
      return this.blob.slice(start, end, type);
    }
    return new Blob([(await this.read(name)) as Uint8Array<ArrayBuffer>], { type });
  }
}
