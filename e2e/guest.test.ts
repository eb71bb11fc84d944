/*
 * Checks what a visitor without an account sees: the tabs and app bar, the settings sheet, the
 * profile tab and the two policy pages reached from it. Each test opens the app anew, so none
 * relies on another. The policy tests are generated from a table, two per entry: one returns with
 * the page's own button, the other through the browser's history.
 */
import { expect, test } from '@playwright/test';

import {
  appBarSignIn,
  appBarTitle,
  closeSettings,
  infoRow,
  openApp,
  openSettings,
  openTab,
  tabTitles,
} from './app';

test.describe('guest', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('the shell has four tabs, each with its title, and the guest actions in the app bar', async ({
    page,
  }) => {
    // An array demands exactly as many tabs as titles, in the same order. The expressions are not
    // anchored, so a tab may contain more text than its title.
    await expect(page.getByRole('tab')).toHaveText(tabTitles.map((title) => new RegExp(title)));
    // The copy matters: reverse works in place and would otherwise reorder the shared tabTitles.
    // Going backwards ends on the first tab.
    for (const title of [...tabTitles].reverse()) await openTab(page, title);
    await expect(appBarSignIn(page)).toBeVisible();
    await expect(page.getByRole('button', { name: '设置', exact: true })).toBeVisible();
  });

  test('the settings sheet shows the platform and the guest, and offers sign-in', async ({
    page,
  }) => {
    const sheet = await openSettings(page);
    await expect(infoRow(sheet, '当前端', 'Android')).toBeVisible();
    await expect(infoRow(sheet, '当前用户', '访客模式（未登录）')).toBeVisible();
    await expect(sheet.getByRole('button', { name: '登录后使用完整功能' })).toBeVisible();
    // Checked after the rows above are visible, so the count of zero is not just that of a sheet
    // still being drawn.
    await expect(sheet.getByRole('button', { name: '退出登录' })).toHaveCount(0);
    await closeSettings(page);
  });

  test('"我的" shows the guest profile, the fixed service address and no account role', async ({
    page,
    baseURL,
  }) => {
    await openTab(page, '我的');
    await expect(page.getByText('访客模式', { exact: true })).toBeVisible();
    await expect(page.getByText('未登录，当前为访客模式', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '登录统一账号' })).toBeVisible();
    await expect(page.getByText('账户信息', { exact: true })).toBeVisible();
    await expect(infoRow(page, '当前用户', '访客模式（未登录）').last()).toBeVisible();
    await expect(infoRow(page, '登录状态', '未登录')).toBeVisible();
    await expect(infoRow(page, '当前端', 'Android')).toBeVisible();
    await expect(infoRow(page, '服务地址', baseURL ?? '')).toBeVisible();
    // The pattern fits a label with any role after the colon, so no role at all may be shown to a
    // guest.
    await expect(page.getByLabel(/^账号角色：/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
    await expect(
      page.getByText('登录统一账号后，可提交检索、查看任务记录并管理客户库。', { exact: true }),
    ).toBeVisible();
  });

  // A new entry gets both tests below. The order of its items matters, since each one's position
  // gives the number expected on the page.
  const policyPages = [
    {
      name: 'data rules',
      link: '数据规范',
      lead: '让公开信息检索更有边界，也让每一条线索更容易被核验。',
      items: ['只处理公开信息', '避免敏感个人数据', '每条结果可追溯', '尊重平台规则'],
      lastTag: '接入时配置',
    },
    {
      name: 'privacy boundaries',
      link: '隐私边界',
      lead: '明确哪些公开信息可以处理，哪些信息不会被自动收集。',
      items: ['允许处理', '禁止推断', '人工核验'],
      lastTag: '结果仅供研究',
    },
  ];
  for (const policy of policyPages) {
    // The name becomes part of the test title and must differ between entries, because Playwright
    // refuses duplicate titles in a file.
    test(`the ${policy.name} page opens from "我的" and goes back`, async ({ page }) => {
      await openTab(page, '我的');
      const row = { name: policy.link, exact: true };
      // The row may be exposed as a button or as a link; whichever is present is clicked.
      await page.getByRole('button', row).or(page.getByRole('link', row)).click();
      await expect(page.getByRole('heading', { name: policy.link }).first()).toBeVisible();
      await expect(page.getByText(policy.lead, { exact: true })).toBeVisible();
      for (const [index, title] of policy.items.entries()) {
        // The index starts at 0, so the first item expects 01 and the fourth 04. The fixed leading
        // zero suits lists of up to nine items.
        await expect(page.getByText(`0${index + 1}`, { exact: true })).toBeVisible();
        await expect(page.getByText(title, { exact: true })).toBeVisible();
      }
      await expect(page.getByText(policy.lastTag, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(appBarTitle(page)).toHaveText('我的');
    });

    test(`the browser's Back closes the ${policy.name} page`, async ({ page }) => {
      await openTab(page, '我的');
      const row = { name: policy.link, exact: true };
      await page.getByRole('button', row).or(page.getByRole('link', row)).click();
      await expect(page.getByText(policy.lead, { exact: true })).toBeVisible();
      // Works only if opening the page added a history entry; had it replaced the current one,
      // this would leave the app's start page.
      await page.goBack();
      await expect(page.getByText(policy.lead, { exact: true })).toBeHidden();
      await expect(appBarTitle(page)).toHaveText('我的');
      // The address must end in a slash again, so the policy page's route is gone along with its
      // text.
      await expect(page).toHaveURL(/\/$/);
    });
  }
});
