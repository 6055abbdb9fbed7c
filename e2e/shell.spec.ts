/*
 * Checks the app's shell from outside: the bottom navigation, the back action, deep links and the
 * stack of page layers. Most tests open the app, clear the welcome dialog, move through routes by
 * tap or link, and then read aria-current on a navigation entry to learn which screen is showing.
 * Escape and the browser's back are used interchangeably as the back action. What a back does
 * depends on the history built up earlier in the same test, so the order of the steps matters.
 */
import type { Page } from '@playwright/test';
import { deliverDeepLink, dismissWelcome, expect, test } from './support/fixtures';

const entryKeys = {
  Книги: 'books',
  'Мои книги': 'my_book',
  Читалка: 'reader',
  Настройка: 'settings',
} as const;

/**
 * Finds an entry by its data-key rather than its caption, and the label type rejects at compile
 * time a caption missing from the map.
 */
const entry = (page: Page, label: keyof typeof entryKeys) =>
  page.locator(`.bottom-nav-entry[data-key="${entryKeys[label]}"]`);

test.describe('start-up', () => {
  test('removes the splash and shows the main screen with its four entries', async ({ page, openApp }) => {
    await openApp();
    await dismissWelcome(page);
    await expect(page.locator('.bottom-nav-entry')).toHaveText([
      'Книги',
      'Мои книги',
      'Читалка',
      'Настройка',
    ]);
    await expect(entry(page, 'Книги')).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('back action', () => {
  // Registers two separate tests, one for each way of going back, so each starts with its own
  // fresh page and empty history.
  for (const how of ['Escape', 'browser back'] as const) {
    test(`${how} with an empty history asks before leaving; "Отмена" keeps the app`, async ({
      page,
      openApp,
    }) => {
      await openApp();
      await dismissWelcome(page);
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toHaveText(/Выйти из приложения \?/);
      await dialog.getByRole('button', { name: 'Отмена' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(entry(page, 'Книги')).toBeVisible();
    });
  }

  test('"Да" closes the app; a tap outside closes only the dialog', async ({ page, openApp }) => {
    await openApp();
    await dismissWelcome(page);
    await page.keyboard.press('Escape');
    // The point (5, 5) lies in the top left corner, outside the dialog. The app stays open after
    // it, which is why the next Escape can raise the question again.
    await page.mouse.click(5, 5);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click();
    await expect(page.locator('.app-closed')).toHaveText('Приложение закрыто');
  });

  test('goes back through the pushed routes before asking', async ({ page, openApp }) => {
    await openApp();
    await dismissWelcome(page);
    // The history grows from Книги to Настройка to Мои книги. The first back returns to Настройка,
    // the second to Книги, and the third finds nothing left and asks about leaving.
    await entry(page, 'Настройка').click();
    await entry(page, 'Мои книги').click();
    await page.keyboard.press('Escape');
    // Waiting for the entry to become current also keeps the two backs apart, so the second starts
    // from a settled screen.
    await expect(entry(page, 'Настройка')).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(entry(page, 'Книги')).toHaveAttribute('aria-current', 'page');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveText(/Выйти из приложения \?/);
  });
});

test.describe('deep links', () => {
  test('a link at start lands on its route', async ({ page, openApp }) => {
    // The index counts from zero: 3 is Настройка, the fourth entry, and 1 is Мои книги in the test
    // below.
    await openApp({ link: 'zoruvadi2://open/main/?screen_index=3' });
    await expect(entry(page, 'Настройка')).toHaveAttribute('aria-current', 'page');
    // It was recorded in the history: back returns to the home route.
    await page.keyboard.press('Escape');
    await expect(entry(page, 'Книги')).toHaveAttribute('aria-current', 'page');
  });

  test('links delivered later land on their routes; foreign ones are ignored', async ({
    page,
    openApp,
    storeUrl,
  }) => {
    await openApp();
    // Index 9 is beyond the four entries, so the link is accepted but ends on the not-found page.
    // That page then serves as the marker that the next two links changed nothing.
    await deliverDeepLink(page, `${storeUrl}/route/main/?screen_index=9`);
    await expect(page.getByText('Страница не найдена')).toBeVisible();
    // If this link were followed, index 1 would replace the not-found page with Мои книги.
    await deliverDeepLink(page, `${storeUrl}/other/main/?screen_index=1`);
    await deliverDeepLink(page, 'zoruvadi2://open/main/?broken');
    await expect(page.getByText('Страница не найдена')).toBeVisible();
    // A link with an empty host is accepted too, and it shows that the ignored links did not stop
    // later ones from being handled.
    await deliverDeepLink(page, 'zoruvadi2:///main/?screen_index=1');
    await expect(entry(page, 'Мои книги')).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('page stack', () => {
  test('a screen keeps its state while it stays at the same depth, and starts afresh otherwise', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await dismissWelcome(page);
    // The mark is a plain property on the DOM element, so it survives only while that very element
    // is kept; a layer built anew comes without it.
    const mark = () =>
      page.evaluate(() => {
        (document.querySelector('.page-layer') as HTMLElement & { mark?: boolean }).mark = true;
      });
    const marked = () =>
      page.evaluate(
        () => (document.querySelector('.page-layer') as HTMLElement & { mark?: boolean }).mark === true,
      );
    await mark();
    await entry(page, 'Мои книги').click();
    // The check of the mark reads the page once without retrying, so the switch of screens has to
    // be finished first.
    await expect(entry(page, 'Мои книги')).toHaveAttribute('aria-current', 'page');
    expect(await marked()).toBe(true);

    await deliverDeepLink(page, 'zoruvadi2://open/unknown_route/');
    await expect(page.getByText('Страница не найдена')).toBeVisible();
    // Only one layer is in the document, so the marked one is gone while the unknown route shows.
    // Going back therefore builds a new layer, and the mark reads false.
    await expect(page.locator('.page-layer')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(entry(page, 'Мои книги')).toHaveAttribute('aria-current', 'page');
    expect(await marked()).toBe(false);
  });
});

test.describe('a route without a screen', () => {
  test('the welcome\'s "Оформить подписку" shows "Страница не найдена" with a back arrow to the catalog', async ({
    page,
    openApp,
  }) => {
    // The welcome dialog is left open here because its own button is what leads to the route.
    await openApp();
    await page.getByRole('dialog').getByRole('button', { name: 'Оформить подписку' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Страница не найдена')).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.locator('.text-carousel-item').first()).toHaveText('КЛАССИКА');
  });
});
