/*
 * Walks through paying for a subscription and linking a card, with the provider's page opening as
 * a second browser page beside the app. Each test registers a new account from the settings link,
 * acts on the provider's page, and hands control back through comeBack, which passes that page's
 * return link to the app as a deep link. The results are then checked in the app: the subscription
 * table after paying and pausing, and the card row after linking and deleting.
 */
import type { Page } from '@playwright/test';
import { freshLogin, registerThroughScreens, settingsLink } from './account_support';
import { deliverDeepLink, expect, test } from './support/fixtures';

/** The provider's page says it is done; its link back into the app is followed as the system would. */
async function comeBack(provider: Page, app: Page): Promise<void> {
  const back = provider.getByRole('link', { name: 'Вернуться в приложение' });
  // Must be read before the provider's page is closed, since nothing can be located on it
  // afterwards.
  const href = await back.getAttribute('href');
  expect(href).toMatch(/^zoruvadi2:\/\//);
  await provider.close();
  await deliverDeepLink(app, href!);
}

test.describe('subscription and cards', () => {
  test('pay for a plan on the provider page, come back through the deep link, then pause', async ({
    page,
    request,
    storeUrl,
    openApp,
  }) => {
    await openApp({ link: settingsLink });
    await registerThroughScreens(page, request, storeUrl, freshLogin('pay'));
    await page.getByRole('button', { name: 'Оформить подписку' }).click();

    const plans = page.locator('.subscribe-plan');
    await expect(plans.first()).toBeVisible();
    const selected = page.locator('.subscribe-plan[data-selected]');
    // One plan is already selected before any tap.
    await expect(selected).toHaveCount(1);
    // The selected plan's "selected" elements take the accent colour; the others are shown as sent.
    const styles = (plan: typeof selected) =>
      plan
        .locator('.html-fragment')
        .evaluate((host) =>
          [...(host.shadowRoot?.querySelectorAll('.selected') ?? [])].map(
            (e) => e.getAttribute('style') ?? '',
          ),
        );
    const marked = await styles(selected);
    // An empty list would let the loop below pass without checking a single style.
    expect(marked.length).toBeGreaterThan(0);
    for (const style of marked) expect(style).toContain('rgb(168, 30, 30)');
    // A plan that is not selected is expected to have no such elements at all.
    expect(await styles(page.locator('.subscribe-plan:not([data-selected])').first())).toEqual([]);

    const choice = plans.nth(1);
    await choice.click();
    await expect(choice).toHaveAttribute('data-selected', 'true');
    const bar = page.locator('.pay-bar');
    await expect(bar).toContainText('₽');
    // Read once from the bar, then looked for in the dialog and in the subscription table, so the
    // plan that was chosen is followed through to the one that was paid for.
    const planName = (await bar.locator('.pay-bar-name').textContent()) ?? '';

    await bar.getByRole('button', { name: 'Оплатить' }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm).toContainText('Перейти к оплате ?');
    await expect(confirm).toContainText(planName);
    await expect(confirm).toContainText('*** После оплаты');
    // The wait for the new page starts together with the tap; started after it, it could miss a
    // page that opened at once.
    const [provider] = await Promise.all([
      page.context().waitForEvent('page'),
      confirm.getByRole('button', { name: 'Да' }).click(),
    ]);
    await provider.waitForLoadState();
    expect(provider.url()).toMatch(new RegExp(`^${storeUrl}/pay/`));
    await expect(page.locator('.title-bar-title')).toHaveText('Оплата');
    await expect(page.getByRole('button', { name: 'Назад', exact: true }).last()).toBeVisible();

    await provider.getByRole('button', { name: 'Оплатить' }).click();
    await expect(provider.getByText('Оплата прошла успешно')).toBeVisible();
    await comeBack(provider, page);

    await expect(page.getByText('Информация о подписке')).toBeVisible();
    // A locator is looked up again at each use, so the same one serves for the active state here
    // and for the paused state after the dialog.
    const table = page.locator('.info-table').nth(1);
    await expect(table).toContainText(planName);
    await expect(table).toContainText('Активна');
    await deliverDeepLink(page, 'zoruvadi2:///page_subscribe/');
    await expect(page.getByText('Текущая подписка')).toBeVisible();
    await page.getByRole('button', { name: 'Назад' }).first().click();

    await page.getByRole('button', { name: 'Приостановить подписку' }).click();
    await expect(page.getByRole('dialog')).toContainText('Приостановить подписку ?');
    await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click();
    await expect(page.getByText('Подписка приостановлена')).toBeVisible();
    await expect(table).toContainText('Приостановлено');
    await expect(table).toContainText('Дата окончания текущей подписки');
    // A paused subscription must not offer pausing again.
    await expect(page.getByRole('button', { name: 'Приостановить подписку' })).toHaveCount(0);
  });

  test('link a card through "/page_add_card/", then delete it', async ({
    page,
    request,
    storeUrl,
    openApp,
  }) => {
    await openApp({ link: settingsLink });
    await registerThroughScreens(page, request, storeUrl, freshLogin('card'));
    await expect(page.getByText('Нету привязанных карт.')).toBeVisible();

    // Here the deep link itself opens the provider's page, so the wait has to run beside its
    // delivery.
    const [provider] = await Promise.all([
      page.context().waitForEvent('page'),
      deliverDeepLink(page, 'zoruvadi2:///page_add_card/'),
    ]);
    await expect(page.locator('.title-bar-title')).toHaveText('Добавление карты');
    await provider.getByLabel('Номер карты').fill('4242 4242 4242 4242');
    await provider.getByRole('button', { name: 'Привязать' }).click();
    await expect(provider.getByText('Карта привязана')).toBeVisible();
    await comeBack(provider, page);

    const card = page.locator('.card-row');
    await expect(card).toContainText('•••• 4242');
    await expect(card).toContainText('active');

    // Registered ahead of the taps and awaited after the confirmation, so the request cannot slip
    // by in between.
    const deletes = page.waitForRequest((r) => r.method() === 'DELETE');
    await card.getByRole('button', { name: 'Удалить карту' }).click();
    // Cancelling must leave the card there, for the next tap uses the same row again.
    await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    await card.getByRole('button', { name: 'Удалить карту' }).click();
    await expect(page.getByRole('dialog')).toContainText('Удалить карту ?');
    await page.getByRole('dialog').getByRole('button', { name: 'Да' }).click();
    // The address has to end in a numeric card id, as in /api/card/7.
    expect((await deletes).url()).toMatch(/\/api\/card\/\d+$/);
    await expect(page.getByText('Карта удалена')).toBeVisible();
    await expect(page.getByText('Нету привязанных карт.')).toBeVisible();
  });
});
