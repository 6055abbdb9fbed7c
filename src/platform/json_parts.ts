/**
 * A large JSON answer is parsed in a worker, and the page takes in only what it reads first: the large
 * lists inside the elements of the top object's lists (the catalog's shelves of every category) stay
 * UTF-8 in the answer's own buffer, which is handed over, not copied, and each is parsed on the page
 * when first read. The worker has parsed them once, so reading them later cannot fail on the text.
 */

const decoder = new TextDecoder();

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

/** Where one list taken out sat, `value[key][index][member]`, and its bytes in the answer. */
export interface LatePart {
  key: string;
  index: number;
  member: string;
  start: number;
  end: number;
}

export interface WithLateParts {
  /** The JSON text of the value, with the lists taken out left as null. */
  rest: string;
  late: LatePart[];
  /** The answer's UTF-8 bytes, when lists were taken out. */
  bytes?: Uint8Array;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

// JSON's structure is ASCII, and no byte of a multi-byte UTF-8 character is: bytes can be scanned as text.
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(bytes: Uint8Array, i: number): number {
  while (i < bytes.length && isSpace(bytes[i])) i++;
  return i;
}

/** The end (exclusive) of the string that opens at `i`, or -1. */
function stringEnd(bytes: Uint8Array, i: number): number {
  for (let j = i + 1; j < bytes.length; j++) {
    const c = bytes[j];
    if (c === BACKSLASH) j++;
    else if (c === QUOTE) return j + 1;
  }
  return -1;
}

/** The end (exclusive) of the value that starts at `i`, or -1; the text is known to be JSON. */
function valueEnd(bytes: Uint8Array, i: number): number {
  const first = bytes[i];
  if (first === QUOTE) return stringEnd(bytes, i);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    for (let j = i; j < bytes.length; j++) {
      const c = bytes[j];
      if (c === QUOTE) j = stringEnd(bytes, j) - 1;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && --depth === 0) return j + 1;
    }
    return -1;
  }
  let j = i;
  while (j < bytes.length && bytes[j] !== COMMA && bytes[j] !== CLOSE_BRACE && bytes[j] !== CLOSE_BRACKET)
    j++;
  while (isSpace(bytes[j - 1])) j--;
  return j;
}

/** Calls `visit` on each member of the object that opens at `i`, which gives the member's end; the object's end. */
function eachMember(bytes: Uint8Array, i: number, visit: (key: string, at: number) => number): number {
  i = skipSpace(bytes, i + 1);
  if (bytes[i] === CLOSE_BRACE) return i + 1;
  for (;;) {
    const keyEnd = stringEnd(bytes, i);
    const key = JSON.parse(decoder.decode(bytes.subarray(i, keyEnd))) as string;
    // Past the colon.
    i = skipSpace(bytes, skipSpace(bytes, keyEnd) + 1);
    i = skipSpace(bytes, visit(key, i));
    if (bytes[i] === CLOSE_BRACE) return i + 1;
    i = skipSpace(bytes, i + 1);
  }
}

function eachElement(bytes: Uint8Array, i: number, visit: (index: number, at: number) => number): number {
  i = skipSpace(bytes, i + 1);
  if (bytes[i] === CLOSE_BRACKET) return i + 1;
  for (let index = 0; ; index++) {
    i = skipSpace(bytes, visit(index, i));
    if (bytes[i] === CLOSE_BRACKET) return i + 1;
    i = skipSpace(bytes, i + 1);
  }
}

const place = (key: string, index: number, member: string) => JSON.stringify([key, index, member]);

/**
 * Where the lists inside the elements of the top object's lists lie in the bytes of a JSON text; null
 * where a key is given twice (the parser keeps the last one only).
 */
function listSpans(bytes: Uint8Array): Map<string, [number, number]> | null {
  const spans = new Map<string, [number, number]>();
  let twice = false;
  const once = (keys: Set<string>, key: string) => {
    twice ||= keys.has(key);
    keys.add(key);
  };
  const i = skipSpace(bytes, 0);
  if (bytes[i] !== OPEN_BRACE) return spans;
  const topKeys = new Set<string>();
  eachMember(bytes, i, (key, at) => {
    once(topKeys, key);
    if (bytes[at] !== OPEN_BRACKET) return valueEnd(bytes, at);
    return eachElement(bytes, at, (index, element) => {
      if (bytes[element] !== OPEN_BRACE) return valueEnd(bytes, element);
      const keys = new Set<string>();
      return eachMember(bytes, element, (member, value) => {
        once(keys, member);
        const end = valueEnd(bytes, value);
        if (bytes[value] === OPEN_BRACKET) spans.set(place(key, index, member), [value, end]);
        return end;
      });
    });
  });
  return twice ? null : spans;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A key such as "__proto__" must stay a member, never become the prototype.
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Parses UTF-8 JSON (failing with the parser's SyntaxError) and takes out the lists, of at least
 * `minLength` bytes, that sit in the elements of its top object's lists. A list with a null element
 * stays: reading it may fail, and that must happen when the answer is read, not later.
 */
export function takeOutLargeLists(bytes: Uint8Array, minLength: number): WithLateParts {
  const text = decoder.decode(bytes);
  const value: unknown = JSON.parse(text);
  const late: LatePart[] = [];
  const spans = isObject(value) ? listSpans(bytes) : null;
  if (spans !== null && isObject(value)) {
    for (const [key, list] of Object.entries(value)) {
      if (!Array.isArray(list)) continue;
      for (const [index, element] of list.entries()) {
        if (!isObject(element)) continue;
        for (const [member, inner] of Object.entries(element)) {
          const span = spans.get(place(key, index, member));
          if (
            span === undefined ||
            span[1] - span[0] < minLength ||
            !Array.isArray(inner) ||
            inner.includes(null)
          )
            continue;
          late.push({ key, index, member, start: span[0], end: span[1] });
          setMember(element, member, null);
        }
      }
    }
  }
  // Unchanged, the text itself: the page reads exactly what came.
  if (late.length === 0) return { rest: text, late };
  return { rest: JSON.stringify(value), late, bytes };
}

/** What to hand over rather than copy when the parts are posted. */
export function latePartBuffers({ bytes }: WithLateParts): ArrayBuffer[] {
  return bytes === undefined ? [] : [bytes.buffer as ArrayBuffer];
}

/** The value again, each list taken out now a `LateJson` in its place. */
export function withLateParts({ rest, late, bytes }: WithLateParts): unknown {
  const value = JSON.parse(rest) as Record<string, Record<string, unknown>[]>;
  for (const { key, index, member, start, end } of late)
    setMember(value[key][index], member, new LateJson(bytes!.subarray(start, end)));
  return value;
}
