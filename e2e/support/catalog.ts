import { expect, type Page } from '@playwright/test';
import { dismissWelcome } from './fixtures';

export interface CatalogRequest {
  bookType: string | null;
  search: string | null;
}

/** Records every catalog request the app sends from now on. */
export function watchCatalogRequests(page: Page): CatalogRequest[] {
  const seen: CatalogRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/main_page')) {
      seen.push({ bookType: url.searchParams.get('book_type'), search: url.searchParams.get('search') });
    }
  });
  return seen;
}

export const categories = (page: Page) => page.locator('.text-carousel-item');
export const selectedCategory = (page: Page) => page.locator('.text-carousel-item.selected');
export const currentPage = (page: Page) => page.locator('.main-book-page.current');
export const filter = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Opens the app on a fresh device: the store greets it once with a dialog, which is put off. */
export async function openCatalog(page: Page, openApp: () => Promise<void>): Promise<void> {
  await openApp();
  await dismissWelcome(page);
}

export async function search(page: Page, text: string): Promise<void> {
  await page.locator('.filter-search-tap').click();
  const field = page.locator('.filter-search-field input');
  await expect(field).toBeFocused();
  await field.fill(text);
  await field.press('Enter');
}
