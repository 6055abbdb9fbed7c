import './catalog.css';
import { Component } from 'preact';
import type { CategoryItemList } from '../../openapi_generated/catalog';
import { BookList } from './book_list';

// Rebuilt only for another sub-list, so that dropping one list leaves the others as they are.
class CategorySubList extends Component<{ list: CategoryItemList }> {
  override shouldComponentUpdate(next: { list: CategoryItemList }): boolean {
    return next.list !== this.props.list;
  }

  override render() {
    const { list } = this.props;
    return (
      <div class="category-sublist">
        <div class="category-sublist-name">{list.name.toUpperCase()}</div>
        <BookList books={list.bookList} />
      </div>
    );
  }
}

/** The sub-lists of one category, each under its upper-case name; only the first `count` when given. */
export function CategoryItems({ lists, count }: { lists: readonly CategoryItemList[]; count?: number }) {
  return (
    <div class="category-items">
      {lists.slice(0, count).map((list, index) => (
        <CategorySubList key={index} list={list} />
      ))}
    </div>
  );
}
