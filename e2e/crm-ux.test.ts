import { expect, type Locator, type Page, test } from '@playwright/test';

import { demoUser, openApp, openTab, signIn } from './app';

const stamp = Date.now().toString(36);
const first = `甲方机械 ${stamp}`;
const second = `乙方物流 ${stamp}`;

function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true });
}

/** Types the text into the field; retried, since the web build moves focus as dialogs settle. */
async function fillField(target: Locator, text: string): Promise<void> {
  await expect(async () => {
    await target.fill(text);
    await expect(target).toHaveValue(text, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** True when the element is drawn in the topmost modal layer (a sheet or a dialog) on screen. */
async function inTopLayer(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const layers = Array.from(document.querySelectorAll('[aria-modal="true"]'));
    const top = layers.at(-1);
    return top !== undefined && top.contains(element);
  });
}

async function createCustomer(page: Page, name: string): Promise<void> {
  await button(page, '新增').click();
  const form = page.getByTestId('modal').last();
  await fillField(form.getByRole('textbox', { name: '客户名称 *', exact: true }), name);
  await button(form, '保存').click();
  const sheet = page.getByLabel(name, { exact: true }).last();
  await expect(sheet.getByRole('heading', { name, exact: true })).toBeVisible();
  // The word that it was created is shown in the sheet, not under it.
  const notice = page.getByText('客户档案已创建。', { exact: true }).last();
  await expect(notice).toBeVisible();
  expect(await inTopLayer(notice)).toBe(true);
  // The backdrop around the sheet, named in the app's language: its strip above the sheet.
  await button(page, '关闭')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await expect(page.getByRole('heading', { name, exact: true })).toBeHidden();
}

async function workFromSheet(page: Page, customer: string, workflow: string): Promise<void> {
  await button(page, '客户库').first().click();
  await page.getByRole('button', { name: customer, exact: true }).click();
  const sheet = page.getByLabel(customer, { exact: true }).last();
  await button(sheet, workflow).click();
}

/** The service requests the page sends through the preview's bridge, as "METHOD path". */
function watchServiceRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/__preview/bridge')) return;
    try {
      const envelope = JSON.parse(request.postData() ?? '{}') as { method?: string; url?: string };
      seen.push(`${envelope.method ?? ''} ${new URL(envelope.url ?? '').pathname}`);
    } catch {
      // Not an envelope of ours.
    }
  });
  return seen;
}

test.describe('CRM as a demanding user meets it', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page, demoUser());
    await openTab(page, '客户库');
  });

  test('nothing typed is lost, nothing is sent twice', async ({ page }) => {
    test.setTimeout(150_000);
    const requests = watchServiceRequests(page);

    await test.step('two customers, each announced where it can be seen', async () => {
      await createCustomer(page, first);
      await createCustomer(page, second);
    });

    const note = page.getByRole('textbox', { name: '沟通内容' });
    await test.step('a typed note asks before another customer throws it away', async () => {
      await workFromSheet(page, first, '回访跟进');
      await expect(page.getByRole('textbox', { name: '当前客户' })).toHaveValue(first);
      await fillField(note, '客户要求下周给报价');

      await workFromSheet(page, second, '主动联系');
      const dialog = page.getByTestId('modal').last();
      await expect(dialog.getByText('放弃未保存的内容？', { exact: true })).toBeVisible();
      await expect(
        dialog.getByText(`切换到「${second}」会清空正在填写的内容。`, { exact: true }),
      ).toBeVisible();
      // The dialog holds the focus while it is open.
      await expect(page.locator('[role="dialog"][aria-modal="true"]').last()).toBeFocused();
      await button(dialog, '留在当前').click();
      await expect(dialog).toBeHidden();
      await button(page, '回访跟进').first().click();
      await expect(note).toHaveValue('客户要求下周给报价');

      await workFromSheet(page, second, '主动联系');
      await button(page.getByTestId('modal').last(), '继续切换').click();
      await expect(page.getByRole('textbox', { name: '当前客户' })).toHaveValue(second);
      await button(page, '回访跟进').first().click();
      await expect(note).toHaveValue('');
    });

    await test.step('the date picker offers no typing of a date outside its range', async () => {
      await button(page, '设置下次回访时间').click();
      await expect(page.getByText('选择日期', { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: '输入日期' })).toHaveCount(0);
      await button(page, '关闭').last().click();
      await expect(page.getByText('选择日期', { exact: true })).toBeHidden();
    });

    await test.step('the selector keeps the focus after a clear and offers the customers', async () => {
      await button(page, '清除客户选择').first().click();
      const selector = page.getByRole('textbox', { name: '当前客户' });
      await expect(selector).toHaveValue('');
      await expect(selector).toBeFocused();
      await expect(page.getByRole('button', { name: first, exact: true })).toBeVisible();
      await page.getByRole('button', { name: second, exact: true }).click();
      await expect(selector).toHaveValue(second);
    });

    await test.step('a double tap on 确认 confirms once', async () => {
      await button(page, '主动联系').first().click();
      const target = page.getByRole('textbox', { name: '联系方式 / 账号' }).filter({
        visible: true,
      });
      await fillField(target, '13800007777');
      await button(page, '加入外联队列').click();
      await expect(page.getByText('外联已进入待确认队列。', { exact: true })).toBeVisible();
      const confirm = button(page, '确认 电话 · 13800007777');
      await confirm.dblclick();
      await expect(page.getByText('外联任务已确认。', { exact: true })).toBeVisible();
      const approvals = requests.filter((line) => /^POST \/api\/crm\/outreach\/[^/]+$/.test(line));
      expect(approvals).toHaveLength(1);
    });
  });
});
