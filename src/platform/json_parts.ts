/**
 * A large JSON answer crosses from a worker to the page in several messages, so that no single message
 * takes the page long to take in: the lists that are members of the top object travel in slices of
 * their JSON text, cut at element boundaries without parsing, and the rest of the object comes last,
 * with those lists left empty. The page parses each part; text that is not JSON fails there with the
 * parser's own error, as it would whole.
 */

/** One slice of the list under `key` of the top object, in order: the JSON text of a list of elements. */
export interface JsonSlice {
  key: string;
  elements: string;
}

export interface SplitJson {
  slices: JsonSlice[];
  /** The JSON text of the value without what the slices carry. */
  rest: string;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The end (exclusive) of the string that opens at `i`, or -1. */
function stringEnd(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === BACKSLASH) j++;
    else if (c === QUOTE) return j + 1;
  }
  return -1;
}

/**
 * The end (exclusive) of the value that starts at `i`, or -1. Brackets are only counted: a piece whose
 * kinds do not match fails when it is parsed.
 */
function valueEnd(text: string, i: number): number {
  const first = text.charCodeAt(i);
  if (first === QUOTE) return stringEnd(text, i);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    for (let j = i; j < text.length; j++) {
      const c = text.charCodeAt(j);
      if (c === QUOTE) {
        const end = stringEnd(text, j);
        if (end < 0) return -1;
        j = end - 1;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if ((c === CLOSE_BRACE || c === CLOSE_BRACKET) && --depth === 0) return j + 1;
    }
    return -1;
  }
  let j = i;
  while (j < text.length) {
    const c = text.charCodeAt(j);
    if (c === COMMA || c === CLOSE_BRACE || c === CLOSE_BRACKET || isSpace(c)) break;
    j++;
  }
  return j > i ? j : -1;
}

/** The slices of the list that opens at `i` and where it ends, or null when it does not read as a list. */
function sliceList(text: string, i: number, key: string, budget: number) {
  const slices: JsonSlice[] = [];
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_BRACKET) return { slices, end: i + 1 };
  let start = i;
  let last = i;
  for (;;) {
    const end = valueEnd(text, i);
    if (end < 0) return null;
    if (end - start > budget && last > start) {
      slices.push({ key, elements: `[${text.slice(start, last)}]` });
      start = i;
    }
    last = end;
    i = skipSpace(text, end);
    const c = text.charCodeAt(i);
    if (c === CLOSE_BRACKET) {
      slices.push({ key, elements: `[${text.slice(start, last)}]` });
      return { slices, end: i + 1 };
    }
    if (c !== COMMA) return null;
    i = skipSpace(text, i + 1);
  }
}

/**
 * Cuts the lists of a top object into slices of about `budget` characters (at least one element each).
 * Text of any other shape, or an object that does not read plainly (a key given twice), stays whole.
 */
export function splitJsonText(text: string, budget: number): SplitJson {
  const whole: SplitJson = { slices: [], rest: text };
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACE) return whole;
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_BRACE) return whole;
  const slices: JsonSlice[] = [];
  const members: string[] = [];
  const keys = new Set<string>();
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) return whole;
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return whole;
    const keyText = text.slice(i, keyEnd);
    let key: string;
    try {
      key = JSON.parse(keyText) as string;
    } catch {
      return whole;
    }
    if (keys.has(key)) return whole;
    keys.add(key);
    i = skipSpace(text, keyEnd);
    if (text.charCodeAt(i) !== COLON) return whole;
    i = skipSpace(text, i + 1);
    if (text.charCodeAt(i) === OPEN_BRACKET) {
      const list = sliceList(text, i, key, budget);
      if (list === null) return whole;
      slices.push(...list.slices);
      members.push(`${keyText}:[]`);
      i = list.end;
    } else {
      const end = valueEnd(text, i);
      if (end < 0) return whole;
      members.push(`${keyText}:${text.slice(i, end)}`);
      i = end;
    }
    i = skipSpace(text, i);
    const c = text.charCodeAt(i);
    if (c === CLOSE_BRACE)
      return skipSpace(text, i + 1) === text.length ? { slices, rest: `{${members.join(',')}}` } : whole;
    if (c !== COMMA) return whole;
    i = skipSpace(text, i + 1);
  }
}

// A key such as "__proto__" must stay a member, never become the prototype.
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Puts the value together again on the receiving side; fails with a SyntaxError on text that is not JSON. */
export class JsonAssembler {
  private readonly lists = new Map<string, unknown[]>();

  add(slice: JsonSlice): void {
    const elements = JSON.parse(slice.elements) as unknown[];
    const list = this.lists.get(slice.key);
    if (list === undefined) this.lists.set(slice.key, elements);
    else for (const element of elements) list.push(element);
  }

  finish(restJson: string): unknown {
    const rest: unknown = JSON.parse(restJson);
    if (this.lists.size === 0) return rest;
    const object = rest as Record<string, unknown>;
    for (const [key, list] of this.lists) setMember(object, key, list);
    return object;
  }
}
