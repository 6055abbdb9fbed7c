import './main_book.css';
import { effect, untracked } from '@preact/signals-core';
import { Component } from 'preact';
import { CategoryItems } from '../component/main_page/category_items';
import { FilterPanel } from '../component/main_page/filter_panel';
import { inFramePieces, sparePiecesNextFrame, Urgency } from '../component/main_page/frame_pieces';
import { clampPosition } from '../component/text_carousel/items_size';
import { TextCarousel } from '../component/text_carousel/text_carousel';
import type { CategoryItemList, MainPage$Items$Item } from '../openapi_generated/catalog';
import { BookType } from '../openapi_generated/enums';
import { signalRouter } from '../app_router';
import {
  getQueryCacheInt,
  getQueryInt,
  getQueryString,
  type RouteInfo,
  type RouterHistoryKeepSame,
} from '../signal_router';
import { Loading } from '../signalutils/loading';
import { categoryItemLists, prepareCategoryItemLists } from './category_lists';
import { slcMainRoute, slcScreenIndex } from './main_route';
import { signalObserver } from '../signalutils/signal_observer';
import { useMainPage, type UseMainPageResult } from '../state/main_page';

/** Decodes a query component ("+" is a blank); a malformed escape is kept as typed. */
export function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text);
}

function bookTypeOf(value: number): BookType {
  if (value === 1) return BookType.value_1;
  if (value === 2) return BookType.value_2;
  return BookType.value_0;
}

// Successive catalog views replace each other in the history instead of piling up.
const catalogKeepSame: RouterHistoryKeepSame = {
  count: 1,
  queryMatch: new Map<string, string | undefined>([
    ['screen_index', '0'],
    ['category_index', undefined],
  ]),
};

function pushCatalog(categoryIndex: string, bookType: string, search: string): void {
  signalRouter.pushPage('/main/', {
    query: new Map([
      ['category_index', categoryIndex],
      ['screen_index', '0'],
      ['book_type', bookType],
      ['search', search],
    ]),
    keepSame: catalogKeepSame,
  });
}

function queryKeyOf(route: RouteInfo): string {
  return `${getQueryString(route, 'book_type')}&${getQueryString(route, 'search')}`;
}

interface CategoryPageProps {
  item: MainPage$Items$Item;
  index: number;
  isCurrent: boolean;
}

// The page change fades over this long (main_book.css); the page being left shows its books until then.
const PAGE_FADE_MS = 250;

const pageClass = { idle: '', leaving: ' leaving', releasing: ' released' } as const;

interface CategoryPageState {
  phase: 'idle' | 'leaving' | 'releasing';
  wasCurrent: boolean;
}

// Only the current page builds its book lists. The page being left keeps them while it fades out,
// then lets them go a list at a time.
class CategoryPage extends Component<CategoryPageProps, CategoryPageState> {
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: CategoryPageProps) {
    super(props);
    this.state = { phase: 'idle', wasCurrent: props.isCurrent };
  }

  // Known in the very render that makes the page non-current, so that its books are never dropped
  // and built again for the fade.
  static override getDerivedStateFromProps(
    props: CategoryPageProps,
    state: CategoryPageState,
  ): Partial<CategoryPageState> | null {
    if (props.isCurrent === state.wasCurrent) return null;
    return { wasCurrent: props.isCurrent, phase: props.isCurrent ? 'idle' : 'leaving' };
  }

  override shouldComponentUpdate(next: CategoryPageProps, nextState: CategoryPageState): boolean {
    return (
      next.item !== this.props.item ||
      next.isCurrent !== this.props.isCurrent ||
      nextState.phase !== this.state.phase
    );
  }

  override componentDidUpdate(previous: CategoryPageProps): void {
    if (previous.isCurrent === this.props.isCurrent) return;
    clearTimeout(this.fadeTimer);
    if (!this.props.isCurrent) {
      this.fadeTimer = setTimeout(() => this.setState({ phase: 'releasing' }), PAGE_FADE_MS);
    }
  }

  override componentWillUnmount(): void {
    clearTimeout(this.fadeTimer);
  }

  private readonly onReleased = () => this.setState({ phase: 'idle' });

  override render() {
    const { index, isCurrent } = this.props;
    return (
      <div
        class={`main-book-page${isCurrent ? ' current' : pageClass[this.state.phase]}`}
        data-category-index={index}
      >
        {this.content()}
      </div>
    );
  }

  private content() {
    const { item, isCurrent } = this.props;
    const { phase } = this.state;
    // A hidden page does not read its shelves: they are parsed when first read.
    if (!isCurrent && phase === 'idle') return '';
    if (item.categoryItemList.length === 0) return <div class="main-book-nothing">Ничего не найдено...</div>;
    return (
      <PageBooks
        lists={categoryItemLists(item.categoryItemList)}
        releasing={!isCurrent && phase === 'releasing'}
        onReleased={this.onReleased}
      />
    );
  }
}

interface PageBooksProps {
  lists: readonly CategoryItemList[];
  releasing: boolean;
  onReleased: () => void;
}

// A page that only changes between current and leaving keeps its book lists as they are; once released
// it drops them from the last up, one frame piece each.
class PageBooks extends Component<PageBooksProps, { shown: number }> {
  override state = { shown: this.props.lists.length };
  private dropPiece: (() => void) | undefined;

  override shouldComponentUpdate(next: PageBooksProps, nextState: { shown: number }): boolean {
    return (
      next.lists !== this.props.lists ||
      next.releasing !== this.props.releasing ||
      nextState.shown !== this.state.shown
    );
  }

  override componentDidUpdate(previous: PageBooksProps): void {
    if (previous.releasing === this.props.releasing && previous.lists === this.props.lists) return;
    this.dropPiece?.();
    if (this.props.releasing) this.releaseOne();
    else this.setState({ shown: this.props.lists.length });
  }

  override componentWillUnmount(): void {
    this.dropPiece?.();
  }

  private releaseOne(): void {
    this.dropPiece = inFramePieces(Urgency.Release, () => {
      if (this.state.shown <= 1) {
        this.props.onReleased();
        return;
      }
      this.setState({ shown: this.state.shown - 1 });
      this.releaseOne();
    });
  }

  override render() {
    return <CategoryItems lists={this.props.lists} count={this.state.shown} />;
  }
}

/** The catalog section of the main screen; its whole view state lives in the route's query. */
export class MainBook extends Component {
  private readonly mainPage: UseMainPageResult = useMainPage();
  private shownKey = '';
  private readonly stopFollowing: () => void;

  constructor() {
    super();
    // Every route change of book type or search asks `_query`, so going back restores the catalog too.
    this.stopFollowing = effect(() => {
      // Leaving for another section announces its route before this section is gone.
      if (slcScreenIndex.value !== 0) return;
      const key = queryKeyOf(slcMainRoute.value);
      if (key === this.shownKey) return;
      this.shownKey = key;
      untracked(() => this._query());
    });
  }

  override componentWillUnmount(): void {
    this.stopFollowing();
  }

  private _query(): void {
    // The route the section shows, so the list always matches the filter panel above it (the remembered
    // catalog view is written only after the route has announced itself).
    const route = slcMainRoute.peek();
    const bookType = getQueryInt(route, 'book_type');
    const search = decodeQueryComponent(getQueryString(route, 'search')).trim();
    this.mainPage.query(bookTypeOf(bookType), search);
  }

  private readonly onBookType = (bookType: number) => {
    const route = slcMainRoute.peek();
    pushCatalog('0', String(bookType), getQueryString(route, 'search'));
    this.queryIfUnchanged(route);
  };

  private readonly onSearch = (search: string) => {
    const route = slcMainRoute.peek();
    pushCatalog('0', getQueryString(route, 'book_type'), encodeQueryComponent(search));
    this.queryIfUnchanged(route);
  };

  // A changed book type or search reached `_query` through the route; the same one asks again here.
  private queryIfUnchanged(before: RouteInfo): void {
    if (queryKeyOf(slcMainRoute.peek()) === queryKeyOf(before)) this._query();
  }

  // The frame that shows the new page has enough to lay out and paint without any cards.
  private readonly onCategory = (index: number) => {
    const route = slcMainRoute.peek();
    pushCatalog(String(index), getQueryString(route, 'book_type'), getQueryString(route, 'search'));
    sparePiecesNextFrame();
  };

  private build(route: RouteInfo) {
    const { loading, categoryList, state } = this.mainPage;
    if (categoryList.value.length === 0) {
      return loading.value ? (
        <Loading />
      ) : (
        <div class="main-book-empty">
          <button type="button" class="main-book-refresh" onClick={() => this._query()}>
            Обновить
          </button>
        </div>
      );
    }
    const count = categoryList.value.length;
    const current = clampPosition(getQueryCacheInt(route), count);
    // The neighbours are the likeliest next taps.
    prepareCategoryItemLists(state.value.items[current + 1]);
    prepareCategoryItemLists(state.value.items[current - 1]);
    return (
      <div class="main-book">
        <FilterPanel
          bookType={getQueryInt(route, 'book_type')}
          search={decodeQueryComponent(getQueryString(route, 'search'))}
          onBookType={this.onBookType}
          onSearch={this.onSearch}
        />
        {loading.value ? (
          <Loading />
        ) : (
          <>
            <TextCarousel
              names={categoryList.value}
              initialPosition={clampPosition(getQueryInt(route, 'category_index'), count)}
              onTap={this.onCategory}
            />
            <div class="main-book-stack">
              {state.value.items.map((item, index) => (
                <CategoryPage key={index} item={item} index={index} isCurrent={index === current} />
              ))}
            </div>
          </>
        )}
      </div>
    );
  }

  override render() {
    const { loading, categoryList } = this.mainPage;
    return signalObserver([() => loading.value, () => categoryList.value, () => slcMainRoute.value], () =>
      this.build(slcMainRoute.value),
    );
  }
}
