/*
 * These tests drive the customer section of the app in a real browser, from the guest's lock card
 * through search, archive, import and export. The beforeEach opens the app signed out, so a test
 * that needs data signs in and opens the section itself. Small helpers wrap the locators and the
 * repeated flows. Each record a test creates carries a time-based marker, and searching for that
 * marker shows whether the record is there, gone or restored. File downloads go through a save
 * dialog replaced inside the page, whose bytes the test reads back. That replacement must be
 * installed before the click that starts a download.
 */
import ExcelJS from 'exceljs';
import { expect, type Page, type Route, test } from '@playwright/test';

import { demoUser, openApp, openTab, signIn, signInFrame, submitCredentials } from './app';

/** A marker of this test run only: the stand-in keeps its CRM while it runs. */
function ownName(label: string): string {
  // The suffix is the clock in milliseconds, written in base 36. Two calls within one millisecond
  // give the same suffix, so names made together need different labels, as 导入客户甲 and 导入客户乙 have.
  return `${label}${Date.now().toString(36)}`;
}

function button(page: Page, name: string) {
  // Without an exact match, 刷新 would also find 刷新任务记录, because names otherwise match by substring.
  return page.getByRole('button', { name, exact: true });
}

/** A stage or status chip: one radio button of its row. */
function filterChip(page: Page, name: string) {
  return page.getByRole('radio', { name, exact: true });
}

function searchField(page: Page) {
  return page.getByRole('textbox', { name: '搜索客户' });
}

/** Searches the customer list: typing alone loads nothing, the keyboard's search action does. */
async function searchCustomers(page: Page, text: string): Promise<void> {
  // Fill and check are retried as a pair: if the field loses the text while the page settles, the
  // next round types it again. One round waits 1 second for the value, the whole loop 10 seconds.
  await expect(async () => {
    await searchField(page).fill(text);
    await expect(searchField(page)).toHaveValue(text, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await searchField(page).press('Enter');
  // A count of zero also holds before the loading label has appeared, so callers go on with an
  // expectation about a row or the empty text, which does its own waiting.
  await expect(page.getByLabel('正在加载客户')).toHaveCount(0);
}

async function openCustomers(page: Page): Promise<void> {
  await openTab(page, '客户库');
  await expect(page.getByText('客户关系中心', { exact: true })).toBeVisible();
}

/** Replaces the browser's save dialog with one that keeps every written file in the page. */
async function stubSaveDialog(page: Page): Promise<void> {
  // The replacement lives in the current document only. A reload or navigation drops it, so it is
  // installed after sign-in and before the download starts.
  await page.evaluate(() => {
    // Bytes are kept as plain number arrays, because the test process later receives them as
    // serialised data from the page.
    const written: number[][] = [];
    Object.assign(window, {
      savedFiles: written,
      showSaveFilePicker: async (options: { suggestedName: string }) => ({
        name: options.suggestedName,
        createWritable: async () => ({
          write: async (data: Uint8Array) => {
            // One entry is added per write call. An entry is therefore a whole file only when the
            // app writes that file in a single call.
            written.push(Array.from(data));
          },
          // Neither close nor abort touches the entries, so bytes written before an abort would
          // still be seen by lastSavedFile.
          close: async () => undefined,
          abort: async () => undefined,
        }),
      }),
    });
  });
}

async function lastSavedFile(page: Page): Promise<Buffer> {
  const written = await page.evaluate(
    () => (window as Window & { savedFiles?: number[][] }).savedFiles ?? [],
  );
  // Gives the bytes of the latest write, or an empty buffer when nothing was written. The cancel
  // test relies on that length of 0.
  return Buffer.from(written.at(-1) ?? []);
}

/** Creates a customer through "新增"; the page then opens its sheet, which is closed again. */
async function createCustomer(page: Page, name: string): Promise<void> {
  await button(page, '新增').click();
  await page.getByRole('textbox', { name: '客户名称 *' }).fill(name);
  await button(page, '保存').click();
  await expect(page.getByText('客户档案已创建。', { exact: true })).toBeVisible();
  // The sheet is still open when this returns. The archive test carries on inside it, while the
  // export test calls closeSheet before it uses the list.
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText(name, { exact: true }).first()).toBeVisible();
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Waiting until no dialog is left keeps the next click from landing on a sheet that is still
  // closing.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('CRM customers', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('a guest sees the lock card and signs in from it to the customers section', async ({
    page,
  }) => {
    await openTab(page, '客户库');
    await expect(page.getByText('登录后使用 CRM 工作区', { exact: true })).toBeVisible();
    await expect(page.getByText('客户关系中心', { exact: true })).toHaveCount(0);
    await button(page, '登录统一账号').click();
    await expect(page.getByText('Accounts 统一登录', { exact: true })).toBeVisible();
    await submitCredentials(page, demoUser());
    const consent = signInFrame(page).getByRole('button', { name: '同意授权' });
    // The consent button may or may not appear after the credentials are sent. Each round clicks
    // it if it is there, then gives the sign-in frame 1 second to go away, so both paths end at
    // the same check.
    await expect(async () => {
      if (await consent.isVisible()) await consent.click();
      await expect(page.getByText('Accounts 统一登录', { exact: true })).toBeHidden({
        timeout: 1000,
      });
    }).toPass({ timeout: 20_000 });
    await expect(page.getByText('客户关系中心', { exact: true })).toBeVisible();
    await expect(page.getByText('登录后使用 CRM 工作区', { exact: true })).toHaveCount(0);
    for (const chip of ['客户库', '回访跟进', '主动联系', '录音记录']) {
      await expect(button(page, chip)).toBeVisible();
    }
  });

  test('leads whose filing failed are filed again from 任务记录 and found, searched and filtered in 客户库', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // The query is later the whole accessible name of its task button and part of the task's menu
    // label, so it must differ from the queries of earlier runs.
    const query = ownName('华东装备 建档失败 ');
    await signIn(page, demoUser());
    await page.getByRole('textbox', { name: '检索目标 / 关键词' }).fill(query);
    await button(page, '开始 AI 检索').click();
    await expect(page.getByText(/^检索完成，返回 \d+ 条公开结果。$/)).toBeVisible({
      timeout: 30_000,
    });

    await openTab(page, '任务记录');
    await button(page, '刷新任务记录').click();
    const task = button(page, query);
    await expect(task).toContainText('CRM：同步失败，可重试建档');
    await button(page, `任务操作：${query}`).click();
    await page.getByRole('menuitem', { name: '重试 CRM 建档' }).click();
    await expect(page.getByText(/^CRM 建档同步完成：新增 \d+ 个客户。$/)).toBeVisible();

    await openCustomers(page);
    await button(page, '刷新').click();
    await searchCustomers(page, '澜川');
    await expect(button(page, '澜川智能装备有限公司')).toBeVisible();
    // This absence says something about the search because the same customer is expected back once
    // the search is cleared at the end.
    await expect(button(page, '北辰精密模具厂')).toHaveCount(0);

    // The stage chips filter together with the search text.
    await filterChip(page, '商机').click();
    // The customer found by 澜川 is a lead, so 商机 combined with that text leaves nothing, and 线索
    // with the same text brings it back.
    await expect(page.getByText('暂无客户', { exact: true })).toBeVisible();
    await filterChip(page, '线索').click();
    await expect(button(page, '澜川智能装备有限公司')).toBeVisible();
    await filterChip(page, '全部').click();
    await page.getByRole('button', { name: '清除搜索' }).click();
    await expect(button(page, '北辰精密模具厂')).toBeVisible();
  });

  test('an archived customer is found under 已归档 and restored', async ({ page }) => {
    const name = ownName('归档测试客户');
    await signIn(page, demoUser());
    await openCustomers(page);
    await createCustomer(page, name);
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('button', { name: '归档客户' }).click();
    await button(page, '确认归档').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await searchCustomers(page, name);
    await expect(page.getByText('暂无客户', { exact: true })).toBeVisible();
    // The search text stays in the field while the status chip changes, so the archived view is
    // narrowed to this one customer.
    await filterChip(page, '已归档').click();
    await button(page, `恢复 ${name}`).click();
    await expect(page.getByText('客户已恢复到有效客户。', { exact: true })).toBeVisible();
    // Restoring removes the row from the archived view, so the customer has to be looked for under
    // 有效客户 afterwards.
    await expect(button(page, `恢复 ${name}`)).toHaveCount(0);
    await filterChip(page, '有效客户').click();
    await expect(button(page, name)).toBeVisible();
  });

  test('the import template, filled with three rows of which one is bad, is imported', async ({
    page,
  }) => {
    const first = ownName('导入客户甲');
    const second = ownName('导入客户乙');
    await signIn(page, demoUser());
    await openCustomers(page);
    await stubSaveDialog(page);
    await button(page, '下载导入模板').click();
    await expect(page.getByText('导入模板已保存。', { exact: true })).toBeVisible();

    const workbook = new ExcelJS.Workbook();
    // The cast only satisfies the declared parameter type; the value handed over is still a Node
    // Buffer.
    await workbook.xlsx.load((await lastSavedFile(page)) as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0]!;
    // ExcelJS counts columns from 1 and leaves index 0 of the values empty. Dropping that entry
    // makes headers[0] the first column.
    const headers = (sheet.getRow(1).values as unknown[]).slice(1).map(String);
    expect(headers).toEqual(expect.arrayContaining(['客户名称', '联系人姓名', '联系人电话']));
    // Values are placed by header text, so the template may reorder its columns. A column without
    // a value becomes an empty string, and a key that matches no header is dropped silently.
    const cells = (values: Record<string, string>) => headers.map((header) => values[header] ?? '');
    // Clears everything below the header so the added rows become sheet rows 2, 3 and 4. The row
    // number in the expected error depends on this.
    sheet.spliceRows(2, sheet.rowCount - 1);
    sheet.addRow(cells({ 客户名称: first, 联系人姓名: '王伟', 联系人电话: '0512-5550-0188' }));
    // This is sheet row 3. It has a contact but no 客户名称, which is why it is the refused one.
    sheet.addRow(cells({ 联系人姓名: '没有客户的联系人' }));
    sheet.addRow(cells({ 客户名称: second, 联系人姓名: '李娜', 首选联系渠道: '邮件' }));
    const filled = Buffer.from(await workbook.xlsx.writeBuffer());

    // The wait starts before the click and is awaited after it; otherwise the file chooser could
    // open before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await button(page, '导入 Excel 联系方式').click();
    await (
      await chooser
    ).setFiles({
      name: '联系人.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      buffer: filled,
    });
    // Rows 2 and 4 succeed, each with a new customer and a new contact, giving 2 and 2. Row
    // numbers count the header as row 1.
    const summary =
      '已处理 3 行，成功 2 行；新增客户 2 个，新增联系人 2 个，更新联系人 0 个。 跳过 1 行（示例：第 3 行）。';
    // The result dialog: the summary, then one line per refused row.
    await expect(page.getByText('Excel 导入结果', { exact: true })).toBeVisible();
    // Given a string, toHaveText collapses whitespace on both sides, so the words and their order
    // are checked but not the line breaks.
    await expect(page.getByText(/错误明细：/)).toHaveText(
      `${summary}\n\n错误明细：\n第 3 行：缺少客户名称`,
    );
    await button(page, '知道了').click();
    await expect(page.getByText('Excel 导入结果', { exact: true })).toHaveCount(0);
    await expect(page.getByText(summary, { exact: true })).toBeVisible();
    await expect(button(page, '导入 Excel 联系方式')).toBeEnabled();
    await searchCustomers(page, first);
    await expect(button(page, first)).toBeVisible();
  });

  test('the template download and the import upload show their progress and stop on 取消, saving and importing nothing', async ({
    page,
  }) => {
    const customer = ownName('取消导入客户');
    await signIn(page, demoUser());
    await openCustomers(page);
    await stubSaveDialog(page);
    // The bridge holds both transfers, so only the cancel can end them.
    const held: Route[] = [];
    // A route that is stored and neither answered nor passed on keeps its request pending. Only
    // the template request is held here; other bridge calls fall through, so the page keeps
    // working.
    await page.route('**/__preview/bridge', async (route) => {
      const envelope = route.request().postDataJSON() as { url?: string };
      if (envelope.url?.endsWith('/api/crm/contacts/import-template')) held.push(route);
      else await route.fallback();
    });
    // The first pattern ends at bridge and does not match the upload path, so uploads need a route
    // of their own.
    await page.route('**/__preview/bridge/upload', (route) => {
      held.push(route);
    });

    await button(page, '下载导入模板').click();
    await expect(page.getByText('下载中 0%', { exact: true })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: '下载中' })).toBeVisible();
    await expect(button(page, '下载导入模板')).toBeDisabled();
    await button(page, '取消下载').click();
    await expect(page.getByText('已取消下载。', { exact: true })).toBeVisible();
    await expect(page.getByText('下载中 0%', { exact: true })).toHaveCount(0);
    await expect(button(page, '下载导入模板')).toBeEnabled();
    expect((await lastSavedFile(page)).length).toBe(0);

    const chooser = page.waitForEvent('filechooser');
    await button(page, '导入 Excel 联系方式').click();
    await (
      await chooser
    ).setFiles({
      name: '联系人.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`客户名称,联系人姓名\n${customer},王伟\n`, 'utf8'),
    });
    await expect(page.getByText('上传中 0%', { exact: true })).toBeVisible();
    await expect(button(page, '导入中…')).toBeDisabled();
    await button(page, '取消上传').click();
    await expect(page.getByText('已取消上传。', { exact: true })).toBeVisible();
    await expect(page.getByText('上传中 0%', { exact: true })).toHaveCount(0);
    await expect(button(page, '导入 Excel 联系方式')).toBeEnabled();
    await expect(page.getByText('Excel 导入结果', { exact: true })).toHaveCount(0);
    // One held route is the template download and the other the upload, so both transfers had
    // really started before they were cancelled.
    expect(held).toHaveLength(2);

    // Removes the routes before the final search, which asks the service whether the cancelled
    // import left a customer behind.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await searchCustomers(page, customer);
    await expect(page.getByText('暂无客户', { exact: true })).toBeVisible();
  });

  test('the list exports as CSV with its byte-order mark and no cell a spreadsheet would run', async ({
    page,
  }) => {
    const marker = ownName('导出');
    // The name starts with an equals sign and contains quotes and a comma, so one customer
    // exercises both the formula guard and the CSV quoting.
    const formula = `=HYPERLINK("https://evil.example","${marker}")`;
    await signIn(page, demoUser());
    await openCustomers(page);
    await createCustomer(page, formula);
    await closeSheet(page);
    await searchCustomers(page, marker);
    await expect(button(page, formula)).toBeVisible();

    await stubSaveDialog(page);
    await button(page, '导出 CSV').click();
    await expect(page.getByText('客户 CSV 已导出。', { exact: true })).toBeVisible();
    const bytes = await lastSavedFile(page);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    // Splitting at line feeds gives the header and one row. A line feed at the end of the file
    // would add an empty second row and fail the length check.
    const [header, ...rows] = text.split('\n');
    expect(header?.startsWith('"id","name","type","industry"')).toBe(true);
    expect(rows).toHaveLength(1);
    // The cell gains an apostrophe before the equals sign, and each quote inside it is doubled.
    // The pair around the whole cell stays single.
    expect(rows[0]).toContain(`"'=HYPERLINK(""https://evil.example"",""${marker}"")"`);
    // No cell starts with what a spreadsheet would read as a formula.
    expect(rows[0]).not.toMatch(/(^|,)"[=@]/);
  });
});
