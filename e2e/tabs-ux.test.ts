import { expect, type Locator, type Page, test } from '@playwright/test';

import { demoUser, openApp, openTab, signIn } from './app';

function queryField(page: Page) {
  return page.getByRole('textbox', { name: '检索目标 / 关键词' });
}

function resultFilterField(page: Page) {
  return page.getByRole('textbox', { name: '在结果中筛选' });
}

/** Runs a query the stand-in answers at once with its three leads. */
async function instantLeads(page: Page): Promise<void> {
  // Signing in has to come first: for a guest the start button brings up the sign-in prompt and no
  // search runs.
  await signIn(page, demoUser());
  await queryField(page).fill('即时检索 AI');
  await page.getByRole('button', { name: '开始 AI 检索' }).click();
  await expect(page.getByRole('radio', { name: '全部 3', exact: true })).toBeVisible();
}

/**
 * Playwright gives null for an element that is not visible. Throwing here ends the test at the
 * cause and lets callers do arithmetic on the box without null checks.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

test.describe('the landed tabs', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('no control takes the focus by itself on load', async ({ page }) => {
    await expect(page.getByRole('combobox', { name: '联系人角色' })).toBeVisible();
    // Longer than a menu's animations, which once moved the focus when they ended.
    await page.waitForTimeout(1500);
    // With nothing focused the document's active element is the body, so any other tag means a
    // control took the focus.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
  });

  test('the result filter keeps every keystroke typed as soon as 2,000 results have painted', async ({
    page,
  }) => {
    await signIn(page, demoUser());
    await queryField(page).fill('即时检索 海量结果');
    await page.getByRole('button', { name: '开始 AI 检索' }).click();
    await expect(page.getByRole('radio', { name: '全部 2000', exact: true })).toBeVisible();
    const filter = resultFilterField(page);
    // Typing follows directly on the chip's appearance. A wait in between would let the list
    // settle, and the keystrokes would no longer compete with its measuring.
    await filter.click();
    // Key by key, as a user types: the list is still being measured meanwhile.
    await page.keyboard.type('example', { delay: 80 });
    // The value reveals lost or reordered keys; the focus check reveals a field that was left once
    // the last key had landed.
    await expect(filter).toHaveValue('example');
    await expect(filter).toBeFocused();
  });

  test('result cards keep their padding above the title row and below the tags', async ({
    page,
  }) => {
    await instantLeads(page);
    const card = page.getByRole('button', { name: '周明远', exact: true });
    const cardBox = await box(card);
    const title = await box(card.getByText('周明远', { exact: true }));
    const tag = await box(card.getByText('企业官网新闻', { exact: true }));
    expect(title.y - cardBox.y).toBeGreaterThanOrEqual(12);
    // The gap between the two bottom edges: a card at 100 and 150 high ends at 250, a tag at 214
    // and 20 high ends at 234, which leaves 16 and passes.
    expect(cardBox.y + cardBox.height - (tag.y + tag.height)).toBeGreaterThanOrEqual(12);
  });

  test('every control in the tab order has a name, and icon buttons a 48-point target', async ({
    page,
  }) => {
    await instantLeads(page);
    // Lists the elements with neither a label nor any text. The start of their markup is returned
    // instead of a count, so a failure shows which control it was.
    const unnamed = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[tabindex]:not([tabindex="-1"])'))
        .filter((element) => !element.getAttribute('aria-label'))
        .filter((element) => (element.textContent ?? '').trim() === '')
        .map((element) => element.outerHTML.slice(0, 120)),
    );
    expect(unnamed).toEqual([]);
    for (const name of ['设置', '联系人角色']) {
      const target = await box(page.getByLabel(name, { exact: true }).first());
      expect(target.height).toBeGreaterThanOrEqual(48);
    }
    // The search run above has left at least one task in this tab, so there is a 任务操作 button to
    // measure.
    await openTab(page, '任务记录');
    for (const name of ['刷新任务记录', /^任务操作：/]) {
      const target = await box(page.getByRole('button', { name }).first());
      // The smaller side decides: a button 60 wide and 40 high counts as 40 and fails.
      expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(48);
    }
  });

  test('a keyboard focus outline follows the rounded shape of what it is on', async ({ page }) => {
    await instantLeads(page);
    for (const control of [
      page.getByRole('button', { name: '周明远', exact: true }),
      page.getByRole('button', { name: '设置', exact: true }),
      page.getByRole('combobox', { name: '联系人角色' }),
    ]) {
      await control.focus();
      // Browsers draw the outline along the element's own border radius, so the radius is read
      // from the focused element itself, not from a rounded child or wrapper.
      const radius = await control.evaluate((element) => getComputedStyle(element).borderRadius);
      expect(Number.parseFloat(radius)).toBeGreaterThan(0);
    }
    await openTab(page, '任务记录');
    const menuButton = page.getByRole('button', { name: /^任务操作：/ }).first();
    await menuButton.focus();
    const radius = await menuButton.evaluate((element) => getComputedStyle(element).borderRadius);
    expect(Number.parseFloat(radius)).toBeGreaterThan(0);
  });

  test('an event subtitle keeps its date on one line', async ({ page }) => {
    await signIn(page, demoUser());
    await page.getByRole('button', { name: '领域活动', exact: true }).click();
    await page.getByRole('textbox', { name: '领域 / 活动关键词' }).fill('即时检索 AI');
    await page.getByRole('button', { name: '开始 AI 检索' }).click();
    await expect(page.getByRole('radio', { name: '全部 3', exact: true })).toBeVisible();
    const subtitle = page.getByText(/^青禾冷链物流（杭州）有限公司 · 2027/);
    await expect(subtitle).toBeVisible();
    // Each line the date's characters touch gives its own row of boxes. Phones differ in
    // width, so the date is looked at across a range of widths.
    const dateLines = () =>
      subtitle.evaluate((element) => {
        // Range offsets count characters only inside a text node, so the range is set on the
        // subtitle's text child and not on the element.
        const text = element.firstChild;
        const content = text?.textContent ?? '';
        const range = document.createRange();
        range.setStart(text as Node, content.indexOf('2027'));
        range.setEnd(text as Node, content.length);
        // Boxes on one line share a top edge, and rounding absorbs fractions: tops of 210.2 and
        // 210.4 count as one line, 210 and 230 as two.
        return new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))).size;
      });
    const lines = new Set<number>();
    // Steps of 6 from 320 to 440 give 21 widths. The set keeps the distinct line counts, so a
    // single width that breaks the date turns [1] into a set holding 2 as well.
    for (let width = 320; width <= 440; width += 6) {
      await page.setViewportSize({ width, height: 844 });
      lines.add(await dateLines());
    }
    expect([...lines]).toEqual([1]);
  });

  test('the history list holds still while it reloads', async ({ page }) => {
    await signIn(page, demoUser());
    for (const round of [1, 2, 3, 4]) {
      await queryField(page).fill(`即时检索 记录 ${round}`);
      await page.getByRole('button', { name: '开始 AI 检索' }).click();
      // During a run the button carries another name, so this waits for the idle form before the
      // next round fills it.
      await expect(page.getByRole('button', { name: '开始 AI 检索' })).toBeEnabled();
    }
    await openTab(page, '任务记录');
    const refresh = page.getByRole('button', { name: '刷新任务记录' });
    await refresh.click();
    await expect(page.getByRole('button', { name: '即时检索 记录 4', exact: true })).toBeVisible();
    // Scrolled a little; the header's place on the screen is sampled in the page through the
    // reload, which shows a spinner in place of the cards.
    await page.evaluate(() => {
      const heading = Array.from(document.querySelectorAll<HTMLElement>('*')).find(
        (element) => element.textContent === '最近运行' && element.children.length === 0,
      );
      let scroller = heading?.parentElement ?? null;
      // Climbs to the nearest ancestor whose content overflows. The extra pixel absorbs rounding:
      // 845 of content in a height of 844 does not count as scrolling.
      while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) {
        scroller = scroller.parentElement;
      }
      if (!heading || !scroller) throw new Error('no scrolling history list');
      // Little enough that the refresh button stays wholly in view.
      scroller.scrollTop = 12;
      const places: number[] = [];
      // Kept on window because sampling goes on after this evaluate returns, and later calls read
      // the array from there. It must be running before the refresh click, or the start of the
      // reload goes unseen.
      Object.assign(window, { headingPlaces: places });
      const timer = setInterval(() => {
        places.push(Math.round(heading.getBoundingClientRect().top));
        if (places.length >= 80) clearInterval(timer);
      }, 16);
    });
    await refresh.click();
    await expect(page.getByLabel('正在加载任务记录')).toHaveCount(0);
    // Sampling stops itself at 80, so the length settles there and the poll cannot overshoot it.
    await expect
      .poll(() =>
        page.evaluate(() => (window as { headingPlaces?: number[] }).headingPlaces?.length),
      )
      .toBe(80);
    const places = await page.evaluate(
      () => (window as { headingPlaces?: number[] }).headingPlaces,
    );
    // One distinct position means no movement. Had the shorter spinner view reset the 12 pixels of
    // scroll, a heading at 188 would also be sampled at 200.
    expect(new Set(places).size).toBe(1);
  });
});
