/**
 * A large JSON answer crosses from a worker to the page in several messages, so that no single message
 * takes the page long to take in: the long lists that are members of the top object travel in slices,
 * and the rest of the value comes last, with those lists left empty. Each part travels as JSON text,
 * which the page parses faster than it receives a cloned object tree.
 */

/** One slice of the list under `key` of the top object, in order: the JSON text of its elements. */
export interface JsonSlice {
  key: string;
  elements: string;
}

export interface SplitJson {
  slices: JsonSlice[];
  /** The JSON text of the value without what the slices carry. */
  rest: string;
}

// A key such as "__proto__" must stay a member, never become the prototype.
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A slice holds elements up to `budget` characters of JSON text (at least one element). */
export function splitJson(value: unknown, budget: number): SplitJson {
  if (!isPlainObject(value)) return { slices: [], rest: JSON.stringify(value) };
  const slices: JsonSlice[] = [];
  const rest: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (!Array.isArray(member) || member.length < 2) {
      setMember(rest, key, member);
      continue;
    }
    setMember(rest, key, []);
    let elements: string[] = [];
    let weight = 0;
    const flush = () => slices.push({ key, elements: `[${elements.join(',')}]` });
    for (const element of member) {
      const text = JSON.stringify(element);
      if (elements.length > 0 && weight + text.length > budget) {
        flush();
        elements = [];
        weight = 0;
      }
      elements.push(text);
      weight += text.length;
    }
    flush();
  }
  return { slices, rest: JSON.stringify(rest) };
}

/** Puts the value together again on the receiving side. */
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
    if (!isPlainObject(rest)) return rest;
    for (const [key, list] of this.lists) setMember(rest, key, list);
    return rest;
  }
}
