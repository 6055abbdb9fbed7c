import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './support/fixtures';

export const settingsLink = 'zoruvadi2:///main/?screen_index=3';

let counter = 0;

/** An e-mail no other test uses, so tests can run side by side against one store. */
export function freshLogin(tag: string): string {
  counter++;
  return `${tag}-${process.pid}-${Date.now()}-${counter}@example.com`;
}

/** The last code the store "sent" to that e-mail. */
export async function lastCode(request: APIRequestContext, storeUrl: string, login: string): Promise<string> {
  const answer = await request.get(`${storeUrl}/__dev/codes?login=${encodeURIComponent(login)}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { code: string }).code;
}

export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

/** Registers through the screens, starting on the settings screen; ends back on it, signed in. */
export async function registerThroughScreens(
  page: Page,
  request: APIRequestContext,
  storeUrl: string,
  login: string,
  password = 'secret-1',
): Promise<void> {
  await page.getByRole('button', { name: 'Войти в свой аккаунт' }).click();
  await page.getByRole('button', { name: 'Создать новый аккаунт' }).click();
  await field(page, 'Имя (инициал)').fill('Тест');
  await field(page, 'Телефон').fill('79641234567');
  await field(page, 'Почта').fill(login);
  await field(page, 'Пароль').fill(password);
  await page.getByRole('button', { name: 'ЗАРЕГИСТРИРОВАТЬСЯ' }).click();
  await expect(page.getByText('Напишите отправленный код подтвержения')).toBeVisible();
  await field(page, 'Код подтвержения').fill(await lastCode(request, storeUrl, login));
  await page.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }).click();
  await expect(page.getByText('Информация пользователе')).toBeVisible();
}
