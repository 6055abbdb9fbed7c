/*
 * Checks the book page: its text and audio sides, its file buttons, its purchase offer and its
 * place in the history. Books are picked by id from the store's seed for the sides and files they
 * have. The tests tell history entries apart by going back and looking at what appears, and count
 * requests with a listener that has to be attached before the book opens.
 */
import type { Page } from '@playwright/test';
import { deliverDeepLink, dismissWelcome, expect, test } from './support/fixtures';

/** Counts the requests for one book's page from now on. */
function watchBookRequests(page: Page, bookId: number): string[] {
  // The returned array is live: the listener keeps adding query strings to it after the function
  // returns. Matching the end of the path with its slash keeps book 15 from counting as book 5.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(`/api/book/${bookId}`)) seen.push(url.search);
  });
  return seen;
}

async function openBook(page: Page, openApp: (o: { link: string }) => Promise<void>, bookId: number) {
  await openApp({ link: `zoruvadi2:///main/book/p___id___${bookId}/` });
  await dismissWelcome(page);
  await expect(page.locator('.book-page .book-about')).toBeVisible();
}

/**
 * This label tells the sides apart: "О книге" for text and "О аудиокниге" for audio.
 */
const about = (page: Page) => page.locator('.book-about');
const fileButtons = (page: Page) => page.locator('.book-file-button');
const mainScreen = (page: Page) => page.locator('.bottom-nav-entry[data-key="books"]');

test.describe('book page', () => {
  test('a link to another book over a book page shows that book; back returns to the first', async ({
    page,
    openApp,
  }) => {
    await openBook(page, openApp, 5);
    await expect(page.locator('.title-bar-title')).toHaveText('Старый учитель');
    // The link arrives while a book page is already open, so the page must change its content and
    // still add a history entry.
    await deliverDeepLink(page, 'zoruvadi2:///main/book/p___id___1/');
    await expect(page.locator('.title-bar-title')).toHaveText('Тихий мельник');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.locator('.title-bar-title')).toHaveText('Старый учитель');
  });

  test('a book with both sides switches without a request; the switch adds no history', async ({
    page,
    openApp,
  }) => {
    const requests = watchBookRequests(page, 5);
    await openBook(page, openApp, 5);
    await expect(page.locator('.title-bar-title')).toHaveText('Старый учитель');
    await expect(about(page)).toHaveText('О книге');
    await expect(page.locator('.book-header-author')).toHaveText('Вера Соколова, Иван Дорохов');
    await expect(page.locator('.book-header-badges [data-badge]')).toHaveCount(2);
    // A lone file shows just its size, for example "(12.5 KB)", without a name.
    await expect(fileButtons(page)).toHaveText([/^Скачать книгу\.\s+\(\d[\d.]* KB\)$/]);

    await page.getByRole('tab', { name: 'Аудио' }).click();
    await expect(about(page)).toHaveText('О аудиокниге');
    await expect(page.getByRole('button', { name: 'Открыть аудиоплеер' })).toBeVisible();
    await expect(fileButtons(page)).toHaveCount(0);
    await page.getByRole('tab', { name: 'Текст' }).click();
    await expect(about(page)).toHaveText('О книге');
    await page.getByRole('tab', { name: 'Аудио' }).click();
    await expect(about(page)).toHaveText('О аудиокниге');
    // After three switches the list still holds just the opening request, so both sides came from
    // one answer.
    expect(requests).toEqual(['?book_type=0']);

    // One step back leaves the page. Had the three switches added entries, it would have landed on
    // the other side instead.
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.locator('.book-page')).toHaveCount(0);
    await expect(mainScreen(page)).toHaveAttribute('aria-current', 'page');
  });

  test('an audio-only book opens on its audio side without a history entry; its player route opens', async ({
    page,
    openApp,
  }) => {
    const requests = watchBookRequests(page, 28);
    await openBook(page, openApp, 28);
    await expect(about(page)).toHaveText('О аудиокниге');
    await expect(page.getByRole('tab')).toHaveCount(0);
    // Moving to the audio side by itself must not ask the server again.
    expect(requests).toHaveLength(1);
    await page.getByRole('button', { name: 'Открыть аудиоплеер' }).click();
    await expect(page.locator('[data-screen="audio"]')).toBeVisible();
    // Escape acts as a step back here. The first closes the player, the second leaves the book,
    // which shows that no entry for a text side lies between them.
    await page.keyboard.press('Escape');
    await expect(about(page)).toHaveText('О аудиокниге');
    await page.keyboard.press('Escape');
    await expect(page.locator('.book-page')).toHaveCount(0);
    await expect(mainScreen(page)).toHaveAttribute('aria-current', 'page');
  });

  test('a text-only book shows no switch and names its files only when it has two', async ({
    page,
    openApp,
  }) => {
    await openBook(page, openApp, 24);
    await expect(page.getByRole('tab')).toHaveCount(0);
    // With two files the name is needed to tell the buttons apart, so it stands before the size.
    await expect(fileButtons(page)).toHaveText([
      /^Скачать книгу\. Книга \(EPUB 2\) \(.+\)$/,
      /^Скачать книгу\. Книга \(PDF\) \(.+\)$/,
    ]);
  });

  test('a book without access offers "Купить", which opens the subscription route', async ({
    page,
    openApp,
  }) => {
    await openBook(page, openApp, 3);
    await expect(fileButtons(page)).toHaveCount(0);
    // More than one button may carry this exact name, and a click needs a single target, so the
    // first is taken.
    await page.getByRole('button', { name: 'Купить', exact: true }).first().click();
    // The subscription screen arrives with its own issue; its route has no screen yet.
    await expect(page.locator('.book-page')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(about(page)).toHaveText('О книге');
  });

  test('a failed request leaves the empty book with "Купить"', async ({
    page,
    openApp,
    storeUrl,
    request,
  }) => {
    // The fault must be set before the page opens, as it spoils the next request for this book.
    await request.post(`${storeUrl}/__dev/faults`, {
      data: { path: '/api/book/8', kind: 'html500', count: 1 },
    });
    await openApp({ link: 'zoruvadi2:///main/book/p___id___8/' });
    await dismissWelcome(page);
    await expect(page.locator('.toast-description')).toHaveText(['Ошибка загрузки']);
    await expect(page.getByRole('button', { name: 'Купить', exact: true })).toBeVisible();
    // Without data the title stays empty, while the page itself remains open.
    await expect(page.locator('.title-bar-title')).toHaveText('');
  });
});
