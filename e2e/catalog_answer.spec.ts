/*
 * Answers the catalog request with bodies built in the test, one complete and one cut off, to
 * check that a large answer is read to its last category and that a broken one ends in an error
 * with a retry button. Both routes are set before the app opens, because the request goes out
 * during start-up.
 */
import { expect, test } from './support/fixtures';

const catalogPath = /\/api\/main_page/;

/** A catalog whose every category's shelves are long enough to be read only when shown. */
function largeCatalog(categories: number) {
  // Quotes and "]}" inside the names would end a shelf early for a reader that matches brackets
  // without regard to strings.
  const books = Array.from({ length: 120 }, (_, i) => ({
    id: i + 1,
    name: `Книга ${i + 1} "с кавычками" ]}`,
    has_book: true,
    has_audio: false,
    photo: { url: '', width: 0, height: 0 },
    photo_audio: { url: '', width: 0, height: 0 },
  }));
  // Each shelf has 121 entries, the renamed first book and then all 120, so id 1 occurs twice.
  // With 150 categories that makes 18,150 books.
  return {
    items: Array.from({ length: categories }, (_, c) => ({
      category_id: c + 1,
      name: `Раздел${c + 1}`,
      category_item_list: [
        {
          name: 'Все',
          category_id: c + 1,
          book_list: [{ ...books[0], name: `Первая книга ${c + 1}` }, ...books],
        },
      ],
    })),
  };
}

test.describe('the catalog answer', () => {
  test('a large answer arrives whole and in order', async ({ page, openApp }) => {
    const catalog = largeCatalog(150);
    await page.route(catalogPath, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(catalog) }),
    );
    await openApp();
    const names = page.locator('.text-carousel-item');
    await expect(names).toHaveCount(150);
    await expect(names.first()).toHaveText('РАЗДЕЛ1');
    await expect(names.last()).toHaveText('РАЗДЕЛ150');
    await expect(page.locator('.main-book-page.current .book-preview-card')).not.toHaveCount(0);
    await names.last().click();
    // Indexes count from zero, so category 150 has index 149.
    const last = page.locator('.main-book-page.current[data-category-index="149"]');
    await expect(last.locator('.book-preview-card').first()).toContainText('Первая книга 150');
  });

  test('a successful answer that is not JSON fails the request at once', async ({ page, openApp }) => {
    // Status and content type still promise JSON; just the body stops in the middle, so the fault
    // shows up while it is being read.
    const cut = JSON.stringify(largeCatalog(150)).slice(0, 100_000);
    await page.route(catalogPath, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: cut }),
    );
    await openApp();
    await expect(page.getByRole('button', { name: 'Обновить' })).toBeVisible();
    await expect(page.getByText('Ошибка запроса')).toBeVisible();
  });
});
