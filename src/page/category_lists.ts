import { CategoryItemList, type MainPage$Items$Item } from '../openapi_generated/catalog';

// Raw sub-lists are converted once each; a malformed one is left out rather than breaking the page.
const converted = new WeakMap<object, CategoryItemList | null>();

function toCategoryItemList(raw: unknown): CategoryItemList | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  let list = converted.get(raw);
  if (list === undefined) {
    try {
      list = CategoryItemList.fromJsonFactory(raw as Record<string, unknown>);
    } catch {
      list = null;
    }
    converted.set(raw, list);
  }
  return list;
}

const listsOf = new WeakMap<readonly unknown[], CategoryItemList[]>();
const prepared = new WeakSet<MainPage$Items$Item>();

/** The readable sub-lists of one category, in order; the same list for the same answer. */
export function categoryItemLists(raw: readonly unknown[]): CategoryItemList[] {
  let lists = listsOf.get(raw);
  if (lists === undefined) {
    lists = raw.map(toCategoryItemList).filter((list): list is CategoryItemList => list !== null);
    listsOf.set(raw, lists);
  }
  return lists;
}

/** Converts a category's sub-lists in idle time, so that switching to it later costs the tap less. */
export function prepareCategoryItemLists(item: MainPage$Items$Item | undefined): void {
  if (item === undefined || prepared.has(item)) return;
  prepared.add(item);
  const whenIdle = window.requestIdleCallback ?? ((work: () => void) => setTimeout(work, 50));
  // Read then, not now: reading the list parses it.
  whenIdle(() => categoryItemLists(item.categoryItemList));
}
