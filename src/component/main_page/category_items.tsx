import './catalog.css';
import type { CategoryItemList } from '../../openapi_generated/catalog';
import { BookList } from './book_list';

/** The sub-lists of one category, each under its upper-case name. */
export function CategoryItems({ lists }: { lists: readonly CategoryItemList[] }) {
  return (
    <div class="category-items">
      {lists.map((list, index) => (
        <div key={index} class="category-sublist">
          <div class="category-sublist-name">{list.name.toUpperCase()}</div>
          <BookList books={list.bookList} />
        </div>
      ))}
    </div>
  );
}
