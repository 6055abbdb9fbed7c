import { test as base, expect, type Page } from '@playwright/test';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return value;
}

export interface AppFixtures {
  /** The stand-in store's base URL (its API is under "/api"). */
  storeUrl: string;
  /** Opens the app (optionally with a launch deep link) and waits until start-up removed the splash. */
  openApp: (options?: { link?: string }) => Promise<void>;
}

export const test = base.extend<AppFixtures>({
  baseURL: async ({}, use) => use(required('E2E_APP_URL')),
  storeUrl: async ({}, use) => use(required('E2E_STORE_URL')),
  openApp: async ({ page }, use) => {
    await use(async (options = {}) => {
      const query = options.link === undefined ? '' : `?link=${encodeURIComponent(options.link)}`;
      await page.goto(`/${query}`);
      await waitForStart(page);
    });
  },
});

export async function waitForStart(page: Page): Promise<void> {
  await expect(page.locator('#splash')).toHaveCount(0);
}

/** Delivers a deep link to the running app, as the platform does after start. */
export async function deliverDeepLink(page: Page, link: string): Promise<void> {
  await page.evaluate(
    (text) => window.dispatchEvent(new CustomEvent('app-deep-link', { detail: text })),
    link,
  );
}

/** A fresh device is greeted once by the store with a dialog on its first catalog request: put it off. */
export async function dismissWelcome(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Позже' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

export { expect };
