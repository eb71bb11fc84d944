import { expect, type Locator, type Page, test } from '@playwright/test';

import { demoUser, openApp, openTab, signIn } from './app';

const query = 'AI 客服';

// The stand-in's three public-page leads (dev/fixtures/search-results.ts), by card title.
const leadTitles = ['周明远', '林可欣', '待核验记录'] as const;
const leadSourceUrl = 'https://lanchuan-equipment.example.com/news/line-2';

/** A query of this test run only: the stand-in keeps its history while it runs. */
function ownQuery(label: string): string {
  return `${query} ${label} ${Date.now().toString(36)}`;
}

function queryField(page: Page) {
  return page.getByRole('textbox', { name: '检索目标 / 关键词' });
}

function startButton(page: Page) {
  return page.getByRole('button', { name: '开始 AI 检索' });
}

function resultFilterField(page: Page) {
  return page.getByRole('textbox', { name: '在结果中筛选' });
}

/** A filter chip: one radio button of its row. */
function chip(page: Page, label: string) {
  return page.getByRole('radio', { name: label, exact: true });
}

function resultCard(page: Page, title: string) {
  return page.getByRole('button', { name: title, exact: true });
}

/** The titles of the result cards on the page, in list order. */
async function expectResultCards(page: Page, titles: readonly string[]): Promise<void> {
  for (const title of leadTitles) {
    await expect(resultCard(page, title)).toHaveCount(titles.includes(title) ? 1 : 0);
  }
}

function doneSnack(page: Page) {
  return page.getByText(/^检索完成，返回 \d+ 条公开结果。$/);
}

function progressPhase(page: Page) {
  return page.getByText(/^(正在排队|正在处理公开信息|正在整理公开结果)$/);
}

/** Types the text into the field; retried, since the web build moves focus as menus settle. */
async function fillField(field: Locator, text: string): Promise<void> {
  await expect(async () => {
    await field.fill(text);
    await expect(field).toHaveValue(text, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** Starts a search from the form and waits until its job's progress is shown. */
async function startSearch(page: Page, text: string): Promise<void> {
  await fillField(queryField(page), text);
  await startButton(page).click();
  await expect(page.getByRole('button', { name: '正在检索…' })).toBeDisabled();
}

/** Replaces the browser's save dialog: it writes into a page array, or is closed unchosen. */
async function stubSaveDialog(page: Page, choice: 'save' | 'cancel'): Promise<void> {
  await page.evaluate((chosen) => {
    const written: number[][] = [];
    Object.assign(window, {
      savedFiles: written,
      showSaveFilePicker: async (options: { suggestedName: string }) => {
        if (chosen === 'cancel')
          throw new DOMException('The user aborted a request.', 'AbortError');
        return {
          name: options.suggestedName,
          createWritable: async () => ({
            write: async (data: Uint8Array) => {
              written.push(Array.from(data));
            },
            close: async () => undefined,
            abort: async () => undefined,
          }),
        };
      },
    });
  }, choice);
}

async function exportCsv(page: Page): Promise<void> {
  // Paper's menu ignores an opening while its closing animation still runs: wait until it is gone.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await page.getByRole('button', { name: '导出数据', exact: true }).click();
  await page.getByRole('menuitem', { name: '导出 CSV' }).click();
}

/** The CSV's header cells: its first line, byte-order mark removed, split at the quoted commas. */
function csvHeader(text: string): string[] {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const firstLine = text.slice(1).split('\n')[0] ?? '';
  return firstLine.split('","').map((cell) => cell.replace(/^"|"$/g, ''));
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
    const ownTask = ownQuery('列表');
    await signIn(page, demoUser());
    await startSearch(page, ownTask);

    await expect(doneSnack(page)).toBeVisible({ timeout: 30_000 });
    const count = /返回 (\d+) 条/.exec((await doneSnack(page).textContent()) ?? '')?.[1];
    await expect(chip(page, `全部 ${count}`)).toBeVisible();
    await expect(startButton(page)).toBeEnabled();

    await openTab(page, '任务记录');
    await page.getByRole('button', { name: '刷新任务记录' }).click();
    const task = page.getByRole('button', { name: ownTask, exact: true });
    await expect(task).toBeVisible();
    await expect(task).toContainText('已完成');
  });

  test('cancelling a running search unlocks the form at once', async ({ page }) => {
    await signIn(page, demoUser());
    await startSearch(page, ownQuery('取消'));
    await page.getByRole('button', { name: '取消检索' }).click();
    await expect(page.getByText('后台检索已取消。').first()).toBeVisible();
    await expect(startButton(page)).toBeEnabled();
    await expect(page.getByRole('button', { name: '取消检索' })).toHaveCount(0);
  });

  test('runs, filters, opens and exports results, cancels a run, then reopens and re-runs a task from 任务记录', async ({
    page,
    context,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    const finishedTask = ownQuery('完成');
    const cancelledTask = ownQuery('中止');
    await signIn(page, demoUser());

    // A run shows its job's phase and percentage while it is polled, then its results.
    await startSearch(page, finishedTask);
    await expect(progressPhase(page)).toBeVisible();
    // Kept-alive tabs hold score badges of their own, hidden; the run's percentage is the one shown.
    await expect(page.getByText(/^\d+%$/).filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: '检索进度' })).toBeVisible();
    await expect(doneSnack(page)).toHaveText('检索完成，返回 3 条公开结果。', { timeout: 30_000 });
    await expect(progressPhase(page)).toHaveCount(0);
    await expect(page.getByText('客户线索 3', { exact: true })).toBeVisible();
    await expectResultCards(page, leadTitles);

    // The keyword and the chips narrow the list; the chip counts stay those of all results.
    await fillField(resultFilterField(page), '冷链');
    await expectResultCards(page, ['林可欣']);
    await chip(page, '高匹配 1').click();
    await expect(page.getByText('当前筛选条件下没有结果', { exact: true })).toBeVisible();
    await expectResultCards(page, []);
    await page.getByRole('button', { name: '清空筛选' }).click();
    await expect(resultFilterField(page)).toHaveValue('');
    await expectResultCards(page, ['周明远']);
    for (const label of ['全部 3', '高匹配 1', '待核验 0'])
      await expect(chip(page, label)).toBeVisible();
    await chip(page, '全部 3').click();
    await expectResultCards(page, leadTitles);

    // A result opens in its detail sheet, with its source link as text that can be selected.
    await resultCard(page, '周明远').click();
    const detail = page.getByRole('dialog');
    await expect(detail.getByRole('heading', { name: '周明远' })).toBeVisible();
    await expect(detail.getByText('澜川智能装备有限公司', { exact: true }).first()).toBeVisible();
    await expect(detail.getByText('来源链接（可复制）', { exact: true })).toBeVisible();
    const link = detail.getByText(leadSourceUrl, { exact: true });
    await expect(link).toBeVisible();
    await link.click({ clickCount: 3 });
    expect(await page.evaluate(() => window.getSelection()?.toString().trim())).toBe(leadSourceUrl);
    await page.keyboard.press('Escape');
    await expect(detail).toHaveCount(0);

    // CSV into a chosen file: UTF-8 with its byte-order mark, one line per visible result.
    await stubSaveDialog(page, 'save');
    await exportCsv(page);
    await expect(
      page.getByText('CSV 已导出，可直接用表格工具打开。', { exact: true }),
    ).toBeVisible();
    const written = await page.evaluate(
      () => (window as Window & { savedFiles?: number[][] }).savedFiles ?? [],
    );
    expect(written).toHaveLength(1);
    const bytes = written[0] ?? [];
    expect(bytes.slice(0, 3)).toEqual([0xef, 0xbb, 0xbf]);
    const savedText = new TextDecoder('utf-8', { ignoreBOM: true }).decode(Uint8Array.from(bytes));
    expect(savedText.split('\n')).toHaveLength(1 + leadTitles.length);

    // No place chosen: the same text goes to the clipboard, byte-order mark included.
    await stubSaveDialog(page, 'cancel');
    await exportCsv(page);
    await expect(
      page.getByText('未选择保存位置，CSV 已复制到剪贴板。', { exact: true }),
    ).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const header = csvHeader(copied);
    expect(header).toEqual(expect.arrayContaining(['name', 'org', 'summary', 'sourceUrl']));
    expect(header).not.toContain('mode');
    for (const internal of ['id', 'traceId', 'registeredPhone', 'registered_phone']) {
      expect(header).not.toContain(internal);
    }
    expect(copied.split('\n')).toHaveLength(1 + leadTitles.length);
    expect(copied.slice(1).split('\n')[0]).toBe(savedText.slice(1).split('\n')[0]);

    // A second run is cancelled by a click while its job is being polled.
    await startSearch(page, cancelledTask);
    await expect(progressPhase(page)).toBeVisible();
    await page.getByRole('button', { name: '取消检索' }).click();
    await expect(page.getByText('后台检索已取消。').first()).toBeVisible();
    await expect(startButton(page)).toBeEnabled();
    await expect(page.getByText('客户线索 0', { exact: true })).toBeVisible();

    // Both tasks are listed; the finished one opens with its stored results.
    await openTab(page, '任务记录');
    await page.getByRole('button', { name: '刷新任务记录' }).click();
    const finishedCard = page.getByRole('button', { name: finishedTask, exact: true });
    const cancelledCard = page.getByRole('button', { name: cancelledTask, exact: true });
    await expect(finishedCard).toContainText('客户线索 · 已完成 · 3 条');
    await expect(cancelledCard).toContainText('客户线索 · 已取消');
    await finishedCard.click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('heading', { name: finishedTask })).toBeVisible();
    await expect(sheet.getByText('客户线索 · 已完成 · 3 条', { exact: false })).toBeVisible();
    for (const title of leadTitles) {
      await expect(sheet.getByText(title, { exact: true })).toBeVisible();
    }
    await expect(sheet.getByText('来源链接（可复制）', { exact: true })).toHaveCount(
      leadTitles.length,
    );
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // 重新检索 loads the task into the search form and runs it there.
    await page.getByRole('button', { name: `任务操作：${finishedTask}`, exact: true }).click();
    await page.getByRole('menuitem', { name: '重新检索' }).click();
    await expect(page.getByRole('heading', { level: 1 }).first()).toHaveText('AI 检索');
    await expect(queryField(page)).toHaveValue(finishedTask);
    await expect(page.getByRole('button', { name: '正在检索…' })).toBeDisabled();
    await expect(progressPhase(page)).toBeVisible();
    await expect(doneSnack(page)).toHaveText('检索完成，返回 3 条公开结果。', { timeout: 30_000 });
    await expect(startButton(page)).toBeEnabled();
    await expectResultCards(page, leadTitles);
  });
});
