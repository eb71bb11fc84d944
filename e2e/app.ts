// Shared steps of the end-to-end tests: what a user does in the preview, by visible labels.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

export const tabTitles = ['AI 检索', '任务记录', '客户库', '我的'] as const;
export type TabTitle = (typeof tabTitles)[number];

/** Opens the app as a fresh visitor and waits for the shell. */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(appBarTitle(page)).toHaveText('AI 检索');
}

export function appBarTitle(page: Page): Locator {
  return page.getByRole('heading', { level: 1 }).first();
}

export async function openTab(page: Page, title: TabTitle): Promise<void> {
  await page.getByRole('tab', { name: title, exact: true }).click();
  await expect(appBarTitle(page)).toHaveText(title);
}

/** The app bar's sign-in action (shown to guests only). */
export function appBarSignIn(page: Page): Locator {
  return page.getByRole('button', { name: '登录后使用完整功能', exact: true }).first();
}

/** A label and value row, read as one line by a screen reader. */
export function infoRow(scope: Page | Locator, label: string, value: string): Locator {
  return scope.getByLabel(`${label}：${value}`, { exact: true });
}

export async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: '应用设置' })).toBeVisible();
  return sheet;
}

export async function closeSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(page.getByText('应用设置', { exact: true })).toBeHidden();
}

/** The sign-in frame of the accounts page. */
export function signInFrame(page: Page) {
  return page.frameLocator('iframe[title="Accounts 统一登录"]');
}

export interface DevUser {
  username: string;
  password: string;
}

/** The fixture user "demo"; its password is the stand-in's setting of the same name. */
export function demoUser(): DevUser {
  const fromEnv = process.env.TAVRO_DEV_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return { username: 'demo', password: fromEnv };
  const settings = readFileSync(path.join(__dirname, '..', 'dev', 'dev-settings.env'), 'utf8');
  const line = settings.split(/\r?\n/).find((entry) => entry.startsWith('TAVRO_DEV_PASSWORD='));
  if (line === undefined) throw new Error('TAVRO_DEV_PASSWORD missing from dev/dev-settings.env');
  return { username: 'demo', password: line.slice('TAVRO_DEV_PASSWORD='.length).trim() };
}

/** The fixture user "sales", whose workspace the end-to-end stand-in seeds with 10,000 customers. */
export function salesUser(): DevUser {
  const settings = readFileSync(path.join(__dirname, '..', 'dev', 'dev-settings.env'), 'utf8');
  const line = settings.split(/\r?\n/).find((entry) => entry.startsWith('TAVRO_DEV2_PASSWORD='));
  const fromEnv = process.env.TAVRO_DEV2_PASSWORD;
  const password = fromEnv || line?.slice('TAVRO_DEV2_PASSWORD='.length).trim();
  if (!password) throw new Error('TAVRO_DEV2_PASSWORD missing from dev/dev-settings.env');
  return { username: 'sales', password };
}

/** Opens the accounts page from the app bar and waits for the provider's login form. */
export async function startSignIn(page: Page): Promise<void> {
  await appBarSignIn(page).click();
  await expect(page.getByText('Accounts 统一登录', { exact: true })).toBeVisible();
  await expect(signInFrame(page).getByLabel('密码')).toBeVisible();
}

/** Types the user's name and password into the provider's page and submits it. */
export async function submitCredentials(page: Page, user: DevUser): Promise<void> {
  const frame = signInFrame(page);
  await frame.getByLabel('用户名').fill(user.username);
  await frame.getByLabel('密码').fill(user.password);
  await frame.getByRole('button', { name: '登录', exact: true }).click();
}

/** Signs in through the provider's pages, granting consent when the provider asks for it. */
export async function signIn(page: Page, user: DevUser): Promise<void> {
  await startSignIn(page);
  await submitCredentials(page, user);
  const consent = signInFrame(page).getByRole('button', { name: '同意授权' });
  // The provider asks for consent only for a grant it does not hold yet.
  await expect(async () => {
    if (await consent.isVisible()) await consent.click();
    await expect(page.getByText('Accounts 统一登录', { exact: true })).toBeHidden({
      timeout: 1000,
    });
  }).toPass({ timeout: 20_000 });
  await expect(appBarSignIn(page)).toBeHidden();
}

/** Replaces the browser's save dialog: what the app writes lands in `window.savedFiles`. */
export async function stubSaveDialogInto(page: Page): Promise<void> {
  await page.evaluate(() => {
    const written: number[][] = [];
    Object.assign(window, {
      savedFiles: written,
      showSaveFilePicker: async (options: { suggestedName: string }) => ({
        name: options.suggestedName,
        createWritable: async () => ({
          write: async (data: Uint8Array) => {
            written.push(Array.from(data));
          },
          close: async () => undefined,
          abort: async () => undefined,
        }),
      }),
    });
  });
}

/** The bytes of each file written through the stubbed save dialog, in order. */
export async function savedFiles(page: Page): Promise<number[][]> {
  return page.evaluate(() => (window as Window & { savedFiles?: number[][] }).savedFiles ?? []);
}
