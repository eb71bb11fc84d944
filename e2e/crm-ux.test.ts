/*
 * Plays through the CRM as an impatient user would: switching customers over a half-written note,
 * double tapping, pressing Escape over stacked layers, and reading at twice the font size. The
 * tests create customers through the interface and then work from their detail sheets. Requests
 * are logged from the page's network events, so a step can count what was sent and not only what
 * was shown. The last group scans the DOM for clipped text, once the page under test has rendered.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { demoUser, openApp, openTab, signIn } from './app';

/**
 * Taken once when the file loads, it sets this run's customer names apart from those of other
 * runs.
 */
const stamp = Date.now().toString(36);
const first = `甲方机械 ${stamp}`;
const second = `乙方物流 ${stamp}`;

function button(scope: Page | Locator, name: string): Locator {
  // Without exact, a string name matches as a substring, and "添加" would also find each button
  // whose longer name contains it.
  return scope.getByRole('button', { name, exact: true });
}

/** Types the text into the field; retried, since the web build moves focus as dialogs settle. */
async function fillField(target: Locator, text: string): Promise<void> {
  // Filling and checking are repeated as a pair. The inner check gives up after one second,
  // because with the configured 15 seconds a single failed try would outlast the 10 seconds
  // allowed for them all.
  await expect(async () => {
    await target.fill(text);
    await expect(target).toHaveValue(text, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** True when the element is drawn in the topmost modal layer (a sheet or a dialog) on screen. */
async function inTopLayer(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const layers = Array.from(document.querySelectorAll('[aria-modal="true"]'));
    // The last modal in document order counts as the top one. With no modal open there is no top,
    // and the answer is false.
    const top = layers.at(-1);
    return top !== undefined && top.contains(element);
  });
}

async function createCustomer(page: Page, name: string): Promise<void> {
  await button(page, '新增').click();
  // Dialogs can be stacked, so the last one in the document is taken as the one just opened.
  const form = page.getByTestId('modal').last();
  await fillField(form.getByRole('textbox', { name: '客户名称 *', exact: true }), name);
  await button(form, '保存').click();
  const sheet = page.getByLabel(name, { exact: true }).last();
  await expect(sheet.getByRole('heading', { name, exact: true })).toBeVisible();
  // The word that it was created is shown in the sheet, not under it.
  const notice = page.getByText('客户档案已创建。', { exact: true }).last();
  await expect(notice).toBeVisible();
  // Being visible is not enough here: Playwright also calls an element visible when another layer
  // covers it.
  expect(await inTopLayer(notice)).toBe(true);
  // The backdrop around the sheet, named in the app's language: its strip above the sheet.
  await button(page, '关闭')
    .last()
    .click({ position: { x: 20, y: 20 } });
  // Waiting until the sheet has gone lets the next call reach the button for a new customer.
  await expect(page.getByRole('heading', { name, exact: true })).toBeHidden();
}

async function workFromSheet(page: Page, customer: string, workflow: string): Promise<void> {
  // The customer's button is in the list of this section, so the section is opened first,
  // whichever one was shown before.
  await button(page, '客户库').first().click();
  await page.getByRole('button', { name: customer, exact: true }).click();
  const sheet = page.getByLabel(customer, { exact: true }).last();
  await button(sheet, workflow).click();
}

/** The service requests the page sends through the preview's bridge, as "METHOD path". */
function watchServiceRequests(page: Page): string[] {
  // The array is returned at once and goes on filling while the page works, so a later read sees
  // the requests sent up to then.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/__preview/bridge')) return;
    try {
      const envelope = JSON.parse(request.postData() ?? '{}') as { method?: string; url?: string };
      // Only the path is kept, so a query does not get in the way of matching. An envelope without
      // a url makes the URL constructor throw, and the request is skipped.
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
    // The listener has to be in place before the first action, as earlier requests are not
    // reported to it.
    const requests = watchServiceRequests(page);

    await test.step('two customers, each announced where it can be seen', async () => {
      await createCustomer(page, first);
      await createCustomer(page, second);
    });

    // A locator is looked up again at each use, so this one serves after the sections have been
    // left and reopened.
    const note = page.getByRole('textbox', { name: '沟通内容' });
    await test.step('a typed note asks before another customer throws it away', async () => {
      await workFromSheet(page, first, '回访跟进');
      await expect(page.getByRole('textbox', { name: '当前客户' })).toHaveValue(first);
      await fillField(note, '客户要求下周给报价');

      // The note is still unsaved here, so choosing another customer has to raise the question.
      // Staying must keep the text; the second attempt goes through with the switch and must empty
      // it.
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
      // Looked up anew at each use, it also stands for the picker's second opening below.
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('选择日期', { exact: true })).toBeVisible();
      // A count of zero would also hold before the picker is drawn, hence the wait for its title
      // first.
      await expect(dialog.getByRole('textbox')).toHaveCount(0);
      // Each day is a touch area of 48 points at least, seven to a row on a phone.
      const day = await dialog
        .getByRole('button', { name: /^\d{4}年\d{1,2}月\d{1,2}日$/ })
        .first()
        .boundingBox();
      // The smaller side decides: an area of 60 by 40 gives 40 and fails.
      expect(Math.min(day!.width, day!.height)).toBeGreaterThanOrEqual(48);
      await button(dialog, '取消').click();
      await expect(page.getByText('选择日期', { exact: true })).toBeHidden();
      // Opened a second time to try the other way out: first the cancel button, now Escape.
      await button(page, '设置下次回访时间').click();
      await expect(dialog.getByText('选择日期', { exact: true })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByText('选择日期', { exact: true })).toBeHidden();
    });

    await test.step('the selector keeps the focus after a clear and offers the customers', async () => {
      await button(page, '清除客户选择').first().click();
      const selector = page.getByRole('textbox', { name: '当前客户' });
      await expect(selector).toHaveValue('');
      await expect(selector).toBeFocused();
      // The first customer was not the one chosen before, so its button shows that the cleared
      // field offers the list again.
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
      // Two clicks in quick succession on one button, the case that could send the confirmation
      // twice.
      await confirm.dblclick();
      await expect(page.getByText('外联任务已确认。', { exact: true })).toBeVisible();
      // Matches a single segment after "outreach/", the id of one task. A POST to the bare
      // collection path, or to a path with a further segment, is not counted.
      const approvals = requests.filter((line) => /^POST \/api\/crm\/outreach\/[^/]+$/.test(line));
      expect(approvals).toHaveLength(1);
    });
  });

  test('Escape closes the innermost open thing first', async ({ page }) => {
    await createCustomer(page, `丙方电子 ${stamp}`);
    await page.getByRole('button', { name: `丙方电子 ${stamp}`, exact: true }).click();
    const title = page.getByRole('heading', { name: `丙方电子 ${stamp}`, exact: true });
    await expect(title).toBeVisible();

    await test.step('a dialog over the sheet', async () => {
      await button(page, '编辑客户').last().click();
      const form = page.getByTestId('modal').last();
      await expect(form.getByText('编辑客户主档', { exact: true })).toBeVisible();
      // Each Escape may take away one layer only, so the heading of the sheet beneath is checked
      // after the upper layer has gone.
      await page.keyboard.press('Escape');
      await expect(page.getByText('编辑客户主档', { exact: true })).toBeHidden();
      await expect(title).toBeVisible();
    });

    await test.step('a menu over the sheet', async () => {
      await button(page, '添加').last().click();
      const form = page.getByTestId('modal').last();
      await fillField(form.getByRole('textbox', { name: '联系人姓名', exact: true }), '周海');
      await button(form, '添加').click();
      await expect(page.getByText('联系人已加入客户档案。', { exact: true })).toBeVisible();
      await button(page, '联系人操作').last().click();
      const item = page.getByRole('menuitem', { name: '编辑联系人' });
      await expect(item).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(item).toBeHidden();
      await expect(title).toBeVisible();
    });

    // With the dialog and the menu gone, the sheet is the innermost open thing and this press
    // closes it.
    await page.keyboard.press('Escape');
    await expect(title).toBeHidden();
  });
});

/** The texts on screen that are clipped: cut by an ellipsis, a line clamp or a box too small. */
async function cutOffTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Only text nodes directly inside the element count, so a clipped label is reported for
      // itself and not again for each of its ancestors.
      const ownText = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      // Elements without text of their own are passed over, and so is everything inside a tab
      // list.
      if (ownText === '' || element.closest('[role="tablist"]') !== null) continue;
      const style = window.getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      // Text that runs past a box with visible overflow is still drawn, so overflow alone does not
      // make it cut off.
      const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      const overflows =
        element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1;
      if (clips && overflows) cut.push(ownText);
    }
    return cut;
  });
}

test.describe('CRM pages at a font scale of 2', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, '/?fontScale=2');
    await signIn(page, demoUser());
    await openTab(page, '客户库');
  });

  test('no text is cut off and the sheet puts its buttons under its title', async ({ page }) => {
    test.setTimeout(120_000);
    // The scan reads the page once, and before the cards are drawn it would find nothing to
    // complain about.
    await expect(page.getByTestId('customer-card').first()).toBeVisible();
    // Sign-in and the change of tab must have kept the query, which is what asks for the scale.
    expect(await page.evaluate(() => window.location.search)).toBe('?fontScale=2');
    expect(await cutOffTexts(page)).toEqual([]);

    await test.step('the detail sheet', async () => {
      await page.getByTestId('customer-card').first().click();
      const header = page.getByTestId('customer-detail-header');
      const title = header.getByRole('heading');
      await expect(title).toBeVisible();
      // Measured again until the sheet has slid into place.
      await expect(async () => {
        const titleBox = await title.boundingBox();
        const editBox = await button(header, '编辑客户').boundingBox();
        // The button's top edge must be at or below the title's bottom edge: a title at 300 with a
        // height of 80 needs a button at 380 or lower.
        expect(editBox!.y).toBeGreaterThanOrEqual(titleBox!.y + titleBox!.height);
      }).toPass({ timeout: 5000 });
      expect(await cutOffTexts(page)).toEqual([]);
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the section chips behind it are clicked.
      await expect(header).toBeHidden();
    });

    for (const section of ['回访跟进', '主动联系', '录音记录']) {
      await test.step(section, async () => {
        await button(page, section).first().click();
        expect(await cutOffTexts(page)).toEqual([]);
      });
    }
  });
});
