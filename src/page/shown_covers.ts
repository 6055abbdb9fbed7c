import { effect, untracked } from '@preact/signals-core';
import {
  prepareCovers,
  prepareRememberedCovers,
  rememberFirstCovers,
} from '../component/main_page/cover_prefetch';
import { clampPosition } from '../component/text_carousel/items_size';
import { getQueryCacheInt } from '../signal_router';
import { useMainPage } from '../state/main_page';
import { categoryItemLists } from './category_lists';
import { slcMainRoute } from './main_route';

let followed = false;

/**
 * Reads the covers of the category shown as soon as a catalog answer is read, a render before its
 * cards are built; until then, those the previous start showed first.
 */
export function followShownCovers(): void {
  if (followed) return;
  followed = true;
  void prepareRememberedCovers();
  const { state } = useMainPage();
  let remembered = false;
  effect(() => {
    const { items } = state.value;
    untracked(() => {
      const item = items[clampPosition(getQueryCacheInt(slcMainRoute.peek()), items.length)];
      if (item === undefined) return;
      const urls = prepareCovers(categoryItemLists(item.categoryItemList));
      if (remembered || urls.length === 0) return;
      remembered = true;
      rememberFirstCovers(urls);
    });
  });
}
