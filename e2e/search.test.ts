import { expect, type Page, test } from '@playwright/test';

import { demoUser, openApp, openTab, signIn } from './app';

const query = 'AI 客服';

function queryField(page: Page) {
  return page.getByRole('textbox', { name: '检索目标 / 关键词' });
}

function startButton(page: Page) {
  return page.getByRole('button', { name: '开始 AI 检索' });
}

test.describe('search journey', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('a guest is told to enter a query first, then asked to sign in to run it', async ({
    page,
  }) => {
    await startButton(page).click();
    await expect(page.getByText('请输入检索关键词或条件。', { exact: true })).toBeVisible();
    await expect(page.getByText('Accounts 统一登录', { exact: true })).toBeHidden();

    await queryField(page).fill(query);
    await startButton(page).click();
    await expect(page.getByText('Accounts 统一登录', { exact: true })).toBeVisible();
  });

  test('signed in, a search runs to its results and is listed in 任务记录', async ({ page }) => {
    // The stand-in keeps its history for its whole run: this task must be told apart.
    const ownQuery = `${query} ${Date.now().toString(36)}`;
    await signIn(page, demoUser());
    await queryField(page).fill(ownQuery);
    await startButton(page).click();

    const done = page.getByText(/^检索完成，返回 \d+ 条公开结果。$/);
    await expect(done).toBeVisible({ timeout: 30_000 });
    const count = /返回 (\d+) 条/.exec((await done.textContent()) ?? '')?.[1];
    await expect(page.getByRole('button', { name: `全部 ${count}` })).toBeVisible();
    await expect(startButton(page)).toBeEnabled();

    await openTab(page, '任务记录');
    await page.getByRole('button', { name: '刷新任务记录' }).click();
    const task = page.getByRole('button', { name: ownQuery, exact: true });
    await expect(task).toBeVisible();
    await expect(task).toContainText('已完成');
  });

  test('cancelling a running search unlocks the form at once', async ({ page }) => {
    await signIn(page, demoUser());
    await queryField(page).fill(query);
    await startButton(page).click();
    // Activated from the keyboard: in the web build the start button overlaps it while a run
    // is under way, which a pointer click cannot get past.
    const cancel = page.getByRole('button', { name: '取消检索' });
    await cancel.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('后台检索已取消。').first()).toBeVisible();
    await expect(startButton(page)).toBeEnabled();
  });
});
