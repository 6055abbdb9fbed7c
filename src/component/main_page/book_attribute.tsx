/*
 * Shows one attribute of a book, its value first as given, then its name in lower case.
 */
import './catalog.css';
import type { Attribute } from '../../openapi_generated/catalog';

export function BookAttribute({ attribute }: { attribute: Attribute }) {
  return (
    <div class="book-attribute">
      <div class="book-attribute-value">{attribute.value}</div>
      <div class="book-attribute-name">{attribute.name.toLowerCase()}</div>
    </div>
  );
}
