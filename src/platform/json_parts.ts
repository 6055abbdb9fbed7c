/**
 * A large JSON answer is parsed in a worker, and the page takes in only what it reads first: the large
 * lists inside the elements of the top object's lists (the catalog's shelves of every category) cross
 * as UTF-8 JSON in buffers that are handed over, not copied, and are parsed on the page when first
 * read. The worker has parsed them once, so reading them later cannot fail on the text.
 */

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/** UTF-8 JSON of a list, parsed when first asked for; the same list every time after. */
export class LateJson {
  private bytes: Uint8Array | undefined;
  private parsed: unknown[] | undefined;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }

  value(): unknown[] {
    if (this.parsed === undefined) {
      this.parsed = JSON.parse(decoder.decode(this.bytes)) as unknown[];
      this.bytes = undefined;
    }
    return this.parsed;
  }
}

/** Where one list taken out sat: `value[key][index][member]`, and its UTF-8 JSON. */
export interface LatePart {
  key: string;
  index: number;
  member: string;
  bytes: Uint8Array;
}

export interface WithLateParts {
  /** The JSON text of the value, with the lists taken out left as null. */
  rest: string;
  late: LatePart[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A key such as "__proto__" must stay a member, never become the prototype.
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Parses a JSON text (failing with the parser's SyntaxError) and takes out the lists, of at least
 * `minLength` characters of JSON, that sit in the elements of its top object's lists. A list with a
 * null element stays: reading it may fail, and that must happen when the answer is read, not later.
 */
export function takeOutLargeLists(text: string, minLength: number): WithLateParts {
  const value: unknown = JSON.parse(text);
  const late: LatePart[] = [];
  if (isObject(value)) {
    for (const [key, list] of Object.entries(value)) {
      if (!Array.isArray(list)) continue;
      for (const [index, element] of list.entries()) {
        if (!isObject(element)) continue;
        for (const [member, inner] of Object.entries(element)) {
          if (!Array.isArray(inner) || inner.includes(null)) continue;
          const text = JSON.stringify(inner);
          if (text.length < minLength) continue;
          late.push({ key, index, member, bytes: encoder.encode(text) });
          setMember(element, member, null);
        }
      }
    }
  }
  // Unchanged, the text itself: the page reads exactly what came.
  return { rest: late.length === 0 ? text : JSON.stringify(value), late };
}

/** What to hand over rather than copy when the parts are posted. */
export function latePartBuffers({ late }: WithLateParts): ArrayBuffer[] {
  return late.map(({ bytes }) => bytes.buffer as ArrayBuffer);
}

/** The value again, each list taken out now a `LateJson` in its place. */
export function withLateParts({ rest, late }: WithLateParts): unknown {
  const value = JSON.parse(rest) as Record<string, Record<string, unknown>[]>;
  for (const { key, index, member, bytes } of late) setMember(value[key][index], member, new LateJson(bytes));
  return value;
}
