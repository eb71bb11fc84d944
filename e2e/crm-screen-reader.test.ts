/*
 * Walks the CRM with the Tab key and reads its ARIA state, to check what a screen reader would
 * announce and in which order. The toolbar and sheet tests put the focus or a click on a known
 * element, press Tab a fixed number of times and compare the "role name" strings of the stops with
 * the expected sequence. The chip test needs no walk and reads the checked radios instead. Each
 * test starts signed in on the customers section, once its heading is visible.
 */
import { expect, type ElementHandle, type Page, test } from '@playwright/test';

import { demoUser, openApp, openTab, signIn } from './app';

interface FocusStop {
  role: string;
  name: string;
  /**
   * A handle on the DOM node itself, so two stops can be compared as elements after the focus has
   * moved on.
   */
  element: ElementHandle<Node>;
}

/** Moves the keyboard focus on and reads what it landed on: its role and its spoken name. */
async function nextFocusStop(page: Page): Promise<FocusStop> {
  await page.keyboard.press('Tab');
  // When nothing holds the focus the body is taken, so such a stop reads as "body" instead of
  // failing.
  const element = await page.evaluateHandle(() => document.activeElement ?? document.body);
  const { role, name } = await element.evaluate((node) => {
    const target = node as HTMLElement;
    // Icon glyphs are private-use characters: they say nothing.
    const spoken = (text: string | null | undefined) =>
      (text ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '').trim();
    return {
      role: target.getAttribute('role') ?? target.tagName.toLowerCase(),
      name: spoken(target.getAttribute('aria-label')) || spoken(target.textContent),
    };
  });
  return { role, name, element };
}

async function focusStops(page: Page, count: number): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  // One press at a time: each Tab goes on from the element the last one reached.
  for (let index = 0; index < count; index += 1) stops.push(await nextFocusStop(page));
  return stops;
}

/** Whether two stops are one control: the same element, or one inside the other. */
function sameControl(page: Page, first: FocusStop, second: FocusStop): Promise<boolean> {
  return page.evaluate(([a, b]) => a === b || a.contains(b) || b.contains(a), [
    first.element,
    second.element,
  ] as const);
}

test.describe('the CRM as a screen reader and a keyboard meet it', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page, demoUser());
    await openTab(page, '客户库');
    await expect(page.getByText('客户关系中心', { exact: true })).toBeVisible();
  });

  test("the customers section's toolbar: every stop named, each control one stop", async ({
    page,
  }) => {
    // From the last section chip on into the section's own toolbar.
    await page.getByRole('button', { name: '录音记录', exact: true }).focus();
    // Sixteen stops: the refresh button, six stage bars, and nine more that leave room for the
    // week card before the toolbar's first four.
    const stops = await focusStops(page, 16);
    const spoken = stops.map(({ role, name }) => `${role} ${name}`);
    // The overview's stage bars, and its week card when it shows, lie between the two.
    const bars = ['线索', '已筛选', '商机', '客户', '培育', '流失'].map(
      (stage) => `button 筛选${stage}`,
    );
    expect(spoken.slice(0, 7)).toEqual(['button 刷新', ...bars]);
    // Dropping the card's stops by their prefix makes the next check the same whether the card
    // shows or not.
    const toolbar = spoken.slice(7).filter((stop) => !stop.startsWith('button 未来 7 天回访：'));
    expect(toolbar.slice(0, 4)).toEqual([
      'button 新增',
      'button 导入 Excel 联系方式',
      'button 下载导入模板',
      'input 搜索客户',
    ]);
    expect(stops.filter((stop) => stop.name === '').length, spoken.join(' | ')).toBe(0);
    // Neighbours are compared as elements, since a focusable wrapper around a focusable child
    // would make one control stop the focus twice.
    for (let index = 1; index < stops.length; index += 1) {
      const pair = `${stops[index - 1]!.name} → ${stops[index]!.name}`;
      expect(await sameControl(page, stops[index - 1]!, stops[index]!), pair).toBe(false);
    }
  });

  test('the filter chips say which stage and which status are chosen', async ({ page }) => {
    const checked = page.getByRole('radio', { checked: true });
    const names = () => checked.evaluateAll((chips) => chips.map((chip) => chip.ariaLabel));
    // The count is awaited first because names() reads the chips once, without retrying.
    await expect(checked).toHaveCount(2);
    expect(await names()).toEqual(['全部', '有效客户']);
    await page.getByRole('radio', { name: '培育', exact: true }).click();
    await expect(page.getByRole('radio', { name: '培育', checked: true })).toBeVisible();
    await page.getByRole('radio', { name: '已归档', exact: true }).click();
    await expect(page.getByRole('radio', { name: '已归档', checked: true })).toBeVisible();
    // One choice from each group: picking a status has left the stage as it was.
    expect(await names()).toEqual(['培育', '已归档']);
    await expect(page.getByRole('radio', { name: '全部', exact: true })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });

  test("the customer sheet's header buttons: one named stop each", async ({ page }) => {
    await page.getByRole('button', { name: '新增', exact: true }).click();
    const name = `读屏客户${Date.now().toString(36)}`;
    await page.getByRole('textbox', { name: '客户名称 *' }).fill(name);
    await page.getByRole('button', { name: '保存', exact: true }).click();
    const sheet = page.getByLabel(name, { exact: true }).last();
    await expect(sheet.getByRole('heading', { name, exact: true })).toBeVisible();
    // Clicking the heading makes it the point from which Tab goes on, so the first stop is the
    // first button after it.
    await sheet.getByRole('heading', { name, exact: true }).click();
    const stops = await focusStops(page, 3);
    expect(stops.map(({ role, name: spoken }) => `${role} ${spoken}`)).toEqual([
      'button 编辑客户',
      'button 归档客户',
      'button 刷新',
    ]);
  });
});
