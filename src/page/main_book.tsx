import './main_book.css';
import { Component } from 'preact';
import { CategoryItems } from '../component/main_page/category_items';
import { FilterPanel } from '../component/main_page/filter_panel';
import { TextCarousel } from '../component/text_carousel/text_carousel';
import type { MainPage$Items$Item } from '../openapi_generated/catalog';
import { BookType } from '../openapi_generated/enums';
import { getLastMainScreen_0_IndexUrl, signalRouter } from '../app_router';
import {
  getQueryCacheInt,
  getQueryInt,
  getQueryString,
  parseRoute,
  type RouteInfo,
  type RouterHistoryKeepSame,
} from '../signal_router';
import { Loading } from '../signalutils/loading';
import { categoryItemLists } from './category_lists';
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

interface CategoryPageProps {
  item: MainPage$Items$Item;
  index: number;
  isCurrent: boolean;
}

// Pages other than the current and the one just left keep what they showed.
class CategoryPage extends Component<CategoryPageProps> {
  override shouldComponentUpdate(next: CategoryPageProps): boolean {
    return next.item !== this.props.item || next.isCurrent !== this.props.isCurrent;
  }

  override render() {
    const { index, isCurrent } = this.props;
    return (
      <div class={isCurrent ? 'main-book-page current' : 'main-book-page'} data-category-index={index}>
        {this.content()}
      </div>
    );
  }

  private content() {
    const { item, isCurrent } = this.props;
    if (item.categoryItemList.length === 0) return <div class="main-book-nothing">Ничего не найдено...</div>;
    if (!isCurrent) return '';
    return <CategoryItems lists={categoryItemLists(item.categoryItemList)} />;
  }
}

/** The catalog section of the main screen; its whole view state lives in the route's query. */
export class MainBook extends Component {
  private readonly mainPage: UseMainPageResult = useMainPage();

  constructor() {
    super();
    this._query();
  }

  private _query(): void {
    const bookType = getQueryInt(parseRoute(getLastMainScreen_0_IndexUrl()), 'book_type');
    const search = decodeQueryComponent(getQueryString(signalRouter.slcRoute.peek(), 'search')).trim();
    this.mainPage.query(bookTypeOf(bookType), search);
  }

  private readonly onBookType = (bookType: number) => {
    const route = signalRouter.slcRoute.peek();
    pushCatalog('0', String(bookType), getQueryString(route, 'search'));
    this._query();
  };

  private readonly onSearch = (search: string) => {
    const route = signalRouter.slcRoute.peek();
    pushCatalog('0', getQueryString(route, 'book_type'), encodeQueryComponent(search));
    this._query();
  };

  private readonly onCategory = (index: number) => {
    const route = signalRouter.slcRoute.peek();
    pushCatalog(String(index), getQueryString(route, 'book_type'), getQueryString(route, 'search'));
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
    const current = getQueryCacheInt(route);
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
              initialPosition={getQueryInt(route, 'category_index')}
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
    return signalObserver(
      [() => loading.value, () => categoryList.value, () => signalRouter.slcRoute.value],
      () => this.build(signalRouter.slcRoute.value),
    );
  }
}
