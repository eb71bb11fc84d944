/*
 * These tests check how the customer section behaves under load: which requests it sends and when,
 * and whether search, selection and export cope with a large workspace. The request test listens
 * to the page's bridge calls, reduces them to method and path, and compares exact counts before
 * and after the sections are visited. The large-workspace tests sign in as another user, whose
 * seeded customers carry five-digit numbers at the end of their names. Those numbers let a test
 * name one customer among thousands.
 */
import { expect, type Page, type Request, test } from '@playwright/test';

import { demoUser, openApp, openTab, salesUser, signIn } from './app';

// The stand-in seeds this many customers for "sales" at start (playwright.config.ts), beside
// the account's few fixtures.
const seededCustomers = 10_000;
/**
 * Accepts 10000 to 10099, which leaves room for up to 99 customers beside the seeded ones.
 */
const seededTotal = /^客户总数：100\d\d$/;

/** Every service request the page sends through the preview bridge, as "GET /api/…". */
function recordServiceRequests(page: Page): string[] {
  // The returned array keeps growing while the page lives, reloads included. Requests sent before
  // this call are not in it.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    // The prefix also covers the bridge's upload path.
    if (!new URL(request.url()).pathname.startsWith('/__preview/bridge')) return;
    const envelope = JSON.parse(request.postData() ?? '{}') as { method?: string; url?: string };
    // Only the path is kept, so a list request with a query counts as the same line as one
    // without. The base address merely lets a relative URL be parsed.
    seen.push(`${envelope.method} ${new URL(envelope.url ?? '', 'https://x').pathname}`);
  });
  return seen;
}

/**
 * The space before the path ties the match to its start, right after the method.
 */
const crmRequests = (seen: string[]) => seen.filter((line) => line.includes(' /api/crm/'));

function countsOf(lines: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const line of lines) counts[line] = (counts[line] ?? 0) + 1;
  return counts;
}

function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

function shownSelector(page: Page) {
  // Restricting the match to the visible field keeps the locator unambiguous if another section
  // holds a hidden field with the same label.
  return page.getByRole('textbox', { name: '当前客户' }).filter({ visible: true });
}

test.describe('CRM requests', () => {
  test('a signed-in start sends no CRM request until 客户库 opens, then one customer list', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, demoUser());
    // Recording begins after sign-in, so the list holds what the reload causes and not what
    // signing in caused.
    const seen = recordServiceRequests(page);
    await page.reload();
    await expect(page.getByRole('button', { name: '登录后使用完整功能' })).toHaveCount(0);
    // The other tabs load as they did: the history list is there without opening its tab.
    await expect.poll(() => seen.filter((line) => line.includes('/api/history'))).not.toEqual([]);
    await openTab(page, '任务记录');
    await openTab(page, '我的');
    await openTab(page, 'AI 检索');
    // The history request awaited above shows that the recorder works and that the app has loaded
    // its data, so an empty CRM list here is a real result.
    expect(crmRequests(seen)).toEqual([]);

    await openTab(page, '客户库');
    await expect(page.getByText('客户关系中心', { exact: true })).toBeVisible();
    const sectionLoads = {
      'GET /api/crm/customers': 1,
      'GET /api/crm/overview': 1,
      'GET /api/crm/tasks': 1,
      'GET /api/crm/settings': 2,
      'GET /api/crm/recordings': 1,
    };
    // The whole record is compared, so a path outside this list fails as surely as a repeated load
    // does.
    await expect.poll(() => countsOf(crmRequests(seen))).toEqual(sectionLoads);
    // Every section is shown once; none loads again.
    for (const chip of ['回访跟进', '主动联系', '录音记录', '客户库']) {
      await button(page, chip).click();
    }
    // A moment for any request a section would still send.
    await page.waitForTimeout(500);
    // The poll above stops at the first match. Counting again after the chips and the pause
    // catches requests that come later.
    expect(countsOf(crmRequests(seen))).toEqual(sectionLoads);
  });
});

test.describe(`a workspace of ${seededCustomers.toLocaleString('en')} customers`, () => {
  test.setTimeout(180_000);

  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page, salesUser());
    await openTab(page, '客户库');
  });

  test('lists and searches them; a work section finds one by name and by phone', async ({
    page,
  }) => {
    await expect(page.getByLabel(seededTotal)).toBeVisible({ timeout: 60_000 });
    await expect(button(page, / 00001$/)).toBeVisible();

    const search = page.getByRole('textbox', { name: '搜索客户' });
    await search.fill('07777');
    await search.press('Enter');
    await expect(button(page, / 07777$/)).toBeVisible();
    await expect(page.getByTestId('customer-card')).toHaveCount(1);

    await button(page, '回访跟进').click();
    const selector = shownSelector(page);
    await expect(selector).toBeEnabled({ timeout: 60_000 });
    await selector.fill('09999');
    const byName = button(page, / 09999$/);
    await expect(byName).toBeVisible();
    // The full name is read before the click, because choosing the option may take it off the
    // page; it is then the value the field must show.
    const name = (await byName.getAttribute('aria-label')) ?? '';
    await byName.click();
    await expect(selector).toHaveValue(name);

    await page.getByRole('button', { name: '清除客户选择' }).filter({ visible: true }).click();
    // The phone number ends in the customer's number: 0512-60004321 belongs to the one ending in
    // 04321.
    await selector.fill('0512-60004321');
    await expect(button(page, / 04321$/)).toBeVisible();
    await expect(page.getByRole('button', { name: /有限公司 \d{5}$/ })).toHaveCount(1);
  });

  test('saves the full CRM export as one file', async ({ page }) => {
    await expect(page.getByLabel(seededTotal)).toBeVisible({ timeout: 60_000 });
    // Only what the file holds is kept in the page, not its many megabytes.
    await page.evaluate(() => {
      const saved: { name: string; bytes: number; customers: number }[] = [];
      Object.assign(window, {
        savedExports: saved,
        showSaveFilePicker: async (options: { suggestedName: string }) => {
          // Chunks are collected per file and parsed only on close, since a single chunk need not
          // be valid JSON.
          const parts: BlobPart[] = [];
          return {
            name: options.suggestedName,
            createWritable: async () => ({
              write: async (data: BlobPart) => {
                parts.push(data);
              },
              close: async () => {
                const text = await new Blob(parts).text();
                const answer = JSON.parse(text) as { customers?: unknown[] };
                saved.push({
                  name: options.suggestedName,
                  bytes: text.length,
                  customers: answer.customers?.length ?? 0,
                });
              },
              abort: async () => undefined,
            }),
          };
        },
      });
    });
    await button(page, '完整 CRM').click();
    await expect(page.getByText('完整 CRM JSON 已导出。', { exact: true })).toBeVisible({
      timeout: 60_000,
    });
    const saved = await page.evaluate(
      () =>
        (window as Window & { savedExports?: { name: string; customers: number }[] }).savedExports,
    );
    // Exactly one closed file is expected, so an export split over several files would fail here.
    expect(saved).toHaveLength(1);
    expect(saved?.[0]?.name).toMatch(/^tavro-crm-\d+\.json$/);
    // A lower bound is used because the account's own fixtures are exported along with the seeded
    // customers.
    expect(saved?.[0]?.customers).toBeGreaterThanOrEqual(seededCustomers);
  });
});
