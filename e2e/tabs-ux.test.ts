import { expect, type Page, test } from '@playwright/test';

import { demoUser, openApp, signIn } from './app';

function queryField(page: Page) {
  return page.getByRole('textbox', { name: '检索目标 / 关键词' });
}

function resultFilterField(page: Page) {
  return page.getByRole('textbox', { name: '在结果中筛选' });
}

test.describe('the landed tabs', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('no control takes the focus by itself on load', async ({ page }) => {
    await expect(page.getByRole('combobox', { name: '联系人角色' })).toBeVisible();
    // Longer than a menu's animations, which once moved the focus when they ended.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  });

  test('the result filter keeps every keystroke typed as soon as 2,000 results have painted', async ({
    page,
  }) => {
    await signIn(page, demoUser());
    await queryField(page).fill('即时检索 海量结果');
    await page.getByRole('button', { name: '开始 AI 检索' }).click();
    await expect(page.getByRole('button', { name: '全部 2000', exact: true })).toBeVisible();
    const filter = resultFilterField(page);
    await filter.click();
    // Key by key, as a user types: the list is still being measured meanwhile.
    await page.keyboard.type('example', { delay: 80 });
    await expect(filter).toHaveValue('example');
    await expect(filter).toBeFocused();
  });
});
