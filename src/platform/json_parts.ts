/**
 * A large parsed JSON answer crosses from a worker to the page in several messages, so that no single
 * message takes the page long to receive: the long lists that are members of the top object travel in
 * slices, and the rest of the value comes last, with those lists left empty.
 */

/** One slice of the list under `key` of the top object, in order. */
export interface JsonSlice {
  key: string;
  elements: unknown[];
}

export interface SplitJson {
  slices: JsonSlice[];
  /** The value without what the slices carry. */
  rest: unknown;
}

// A key such as "__proto__" must stay a member, never become the prototype.
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `size` estimates an element's weight; a slice holds elements up to `budget` of it (at least one). */
export function splitJson(value: unknown, budget: number, size: (element: unknown) => number): SplitJson {
  if (!isPlainObject(value)) return { slices: [], rest: value };
  const slices: JsonSlice[] = [];
  const rest: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (!Array.isArray(member) || member.length < 2) {
      setMember(rest, key, member);
      continue;
    }
    setMember(rest, key, []);
    let elements: unknown[] = [];
    let weight = 0;
    for (const element of member) {
      const w = size(element);
      if (elements.length > 0 && weight + w > budget) {
        slices.push({ key, elements });
        elements = [];
        weight = 0;
      }
      elements.push(element);
      weight += w;
    }
    slices.push({ key, elements });
  }
  return { slices, rest };
}

/** Puts the value together again on the receiving side. */
export class JsonAssembler {
  private readonly lists = new Map<string, unknown[]>();

  add(slice: JsonSlice): void {
    const list = this.lists.get(slice.key);
    if (list === undefined) this.lists.set(slice.key, slice.elements);
    else for (const element of slice.elements) list.push(element);
  }

  finish(rest: unknown): unknown {
    if (!isPlainObject(rest)) return rest;
    for (const [key, list] of this.lists) setMember(rest, key, list);
    return rest;
  }
}
