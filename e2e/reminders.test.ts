/*
 * Checks that a follow-up reminder fires at its time and leads back to the right customer, without
 * waiting a real hour. The customer is filed over HTTP; the page then gets a recording
 * Notification class and a controllable clock, both before the app first loads. The test saves a
 * follow-up an hour ahead, leaves the section with no customer chosen, and moves the clock past
 * the due time. It then reads the recorded notification and sends it a click, as a tap would.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { createServiceCaller, sessionCookieFrom } from '../dev/testing/service-calls';
import { signInByHttp } from '../dev/testing/sign-in-by-http';
import { appBarTitle, demoUser, openApp, openTab, signIn } from './app';

/**
 * Marks the customer and the subject as this run's own, so a reminder can be traced to this test.
 */
const stamp = Date.now().toString(36);
const customerName = `提醒测试客户 ${stamp}`;
const subject = `提醒沟通 ${stamp}`;

/** A customer of this run only, filed for the user demo through the service. */
async function createCustomer(origin: string): Promise<void> {
  // The stand-in makes its certificate on first start, under dev/.local.
  const ca = readFileSync(
    path.join(__dirname, '..', 'dev', '.local', 'tls', 'standin-cert.pem'),
    'utf8',
  );
  // Tokens first, then a session, whose cookie the customer request carries.
  const tokens = await signInByHttp({ origin, ca, ...demoUser() });
  const service = createServiceCaller(origin, ca);
  // The caller is closed whether or not the customer could be filed.
  try {
    const session = await service.call('POST', '/api/auth/accounts/mobile/session', {
      body: { client: 'android', idToken: tokens.idToken, accessToken: tokens.accessToken },
    });
    const created = await service.call('POST', '/api/crm/customers', {
      body: { name: customerName, industry: '包装印刷', region: '华东 · 杭州' },
      cookie: sessionCookieFrom(session),
    });
    expect(created.status).toBe(201);
  } finally {
    await service.close();
  }
}

/**
 * The two fields a test compares, as plain data taken out of the page.
 */
interface RecordedNotification {
  title: string;
  body: string;
}

/**
 * Replaces the browser's Notification with one that records what the app shows; the
 * permission stays the browser's own, which the test grants.
 */
async function recordNotifications(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so this has to be registered
  // before the app opens. After a reload the class is put in place again and the list starts
  // empty.
  await page.addInitScript(() => {
    // Kept before the global is replaced, as the permission calls below still go to the browser's
    // class.
    const Browser = window.Notification;
    const shown: EventTarget[] = [];
    class RecordedNotification extends EventTarget {
      readonly title: string;
      readonly body: string;
      constructor(title: string, options: NotificationOptions = {}) {
        super();
        this.title = title;
        this.body = options.body ?? '';
        // The instance itself is stored, so a test can later send events to the very object the
        // app is listening on.
        shown.push(this);
      }
      static get permission(): NotificationPermission {
        return Browser.permission;
      }
      static requestPermission(): Promise<NotificationPermission> {
        return Browser.requestPermission();
      }
      /**
       * Closing tells the listeners but leaves the entry in the list: a notification that was
       * shown stays counted.
       */
      close(): void {
        this.dispatchEvent(new Event('close'));
      }
    }
    Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
  });
}

async function shownNotifications(page: Page): Promise<RecordedNotification[]> {
  // The values are copied into plain objects because the result of evaluate is serialised on its
  // way to the test.
  return page.evaluate(() =>
    (window as unknown as { shownNotifications: RecordedNotification[] }).shownNotifications.map(
      ({ title, body }) => ({ title, body }),
    ),
  );
}

/** Types the text into the field; retried, since the web build moves focus as menus settle. */
async function fillField(field: Locator, text: string): Promise<void> {
  await expect(async () => {
    await field.fill(text);
    await expect(field).toHaveValue(text, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

function button(page: Page, name: string | RegExp): Locator {
  return page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true });
}

function customerField(page: Page): Locator {
  return page.getByRole('textbox', { name: '当前客户' }).filter({ visible: true });
}

/** M/D HH:MM in the test machine's zone, which the browser shares. */
function shownTime(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  // Months count from zero, hence the 1 added. Only hours and minutes are padded: 5 March at 9:05
  // gives "3/5 09:05".
  return `${date.getMonth() + 1}/${date.getDate()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

test.describe('follow-up reminders in the preview', () => {
  test.setTimeout(180_000);

  test('a follow-up time falls due, the reminder shows, and its tap opens 回访跟进 for the customer', async ({
    page,
    context,
    baseURL,
  }) => {
    await createCustomer(baseURL ?? '');
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await recordNotifications(page);
    // Installed before the app loads, so the timers the app sets run on the clock the test
    // controls.
    await page.clock.install();
    await openApp(page);
    await signIn(page, demoUser());

    // Tomorrow 09:00 on the page's clock: the follow-up goes at 10:00, an hour ahead.
    const start = new Date();
    // A day past the end of a month rolls over into the next one.
    start.setDate(start.getDate() + 1);
    start.setHours(9, 0, 0, 0);
    // A copy, so that setting the hour to 10 leaves the start at 09:00. The minutes stay zero.
    const due = new Date(start);
    due.setHours(10);
    // Jumped before the app loads anything, so no request is in flight while time leaps;
    // the reload resumes the session from what the app stored.
    await page.clock.pauseAt(start);
    await page.clock.resume();
    await page.reload();
    await expect(appBarTitle(page)).toHaveText('AI 检索');
    // With the title shown and the sign-in button gone, the stored session has been taken up
    // again.
    await expect(page.getByRole('button', { name: '登录后使用完整功能' })).toBeHidden();

    await test.step('a contact record with a follow-up time an hour ahead', async () => {
      await openTab(page, '客户库');
      await page.getByRole('button', { name: '回访跟进', exact: true }).first().click();
      await fillField(customerField(page), customerName);
      await button(page, customerName).click();
      await expect(customerField(page)).toHaveValue(customerName);
      await fillField(page.getByRole('textbox', { name: '联系主题' }), subject);
      await fillField(page.getByRole('textbox', { name: '沟通内容' }), '客户约明天上午十点回电。');
      await button(page, '设置下次回访时间').click();
      // The date is accepted as offered, and in the time dialog only the hour is changed. The
      // label checked below therefore also proves that day and minutes fit the due time.
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await expect(page.getByText('选择时间', { exact: true })).toBeVisible();
      // Typed digit by digit, as on a keyboard: the picker reads each keystroke.
      const hours = page.getByRole('dialog').getByRole('textbox', { name: '小时' });
      await hours.click();
      // Selecting the offered hour first makes the typed digits replace it.
      await hours.press('ControlOrMeta+A');
      await hours.pressSequentially('10');
      await page.getByRole('button', { name: '确定', exact: true }).click();
      await expect(button(page, `回访时间：${shownTime(due)}`)).toBeVisible();
      await button(page, '保存联系记录').click();
      await expect(button(page, `完成 回访：${subject}`)).toBeVisible();
      // Nothing is due yet.
      expect(await shownNotifications(page)).toEqual([]);
    });

    await test.step('leave the section with no customer chosen', async () => {
      // Cleared on purpose: a customer found in the field at the end can then only have come from
      // the reminder.
      await button(page, '清除客户选择').click();
      await expect(customerField(page)).toHaveValue('');
      await openTab(page, '我的');
    });

    await test.step('the clock passes the follow-up time: the reminder shows', async () => {
      // Slightly past 09:00 plus an hour and a minute is later than 10:01, so the 10:00 follow-up
      // has fallen due.
      await page.clock.fastForward('01:01:00');
      await expect
        .poll(() => shownNotifications(page))
        .toEqual([
          {
            title: '回访提醒',
            body: `${customerName} · 回访：${subject} · ${shownTime(due)}`,
          },
        ]);
    });

    await test.step('its tap opens 回访跟进 with the customer chosen', async () => {
      await page.evaluate(() => {
        const [shown] = (window as unknown as { shownNotifications: EventTarget[] })
          .shownNotifications;
        // Runs the click listeners the app added to the notification, with no system notification
        // involved.
        shown?.dispatchEvent(new Event('click'));
      });
      // The tap must lead from the tab opened before back to the customers tab, into the follow-up
      // section, with the customer filled in.
      await expect(appBarTitle(page)).toHaveText('客户库');
      await expect(customerField(page)).toHaveValue(customerName);
      await expect(button(page, `完成 回访：${subject}`)).toBeVisible();
      await expect(
        page.getByRole('heading', { name: '员工跟进与回访' }).filter({ visible: true }),
      ).toBeVisible();
    });
  });
});
