/*
 * Exercises sign-in through the provider's page, which the app shows in a frame: the full round up
 * to sign-out, then cancelling, a wrong password, stopped navigations and a failed load. Each test
 * begins with a freshly opened app and works through the helpers of ./app, with the frame's own
 * fields reached by signInFrame. The first test also reads the app's IndexedDB directly, to check
 * what a sign-in leaves in the browser.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  appBarSignIn,
  closeSettings,
  demoUser,
  infoRow,
  openApp,
  openSettings,
  openTab,
  signIn,
  signInFrame,
  startSignIn,
  submitCredentials,
} from './app';

interface StoredEntry {
  name: string;
  /**
   * True when the data is an ArrayBuffer. That is a check of type alone, which is why the text is
   * searched as well.
   */
  sealed: boolean;
  /** The stored bytes read as text, as anyone copying the database would. */
  text: string;
}

/** Every entry of the app's secure storage, straight from IndexedDB. */
function sealedStorage(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(
    () =>
      new Promise<StoredEntry[]>((resolve, reject) => {
        // Opened without a version, the database keeps the one the app gave it. Call this only
        // after the app has stored something, since the entries store must already exist.
        const opening = indexedDB.open('tavro-secure-storage');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const store = opening.result.transaction('entries').objectStore('entries');
          // Both requests share one transaction and run in order, so the names are ready when the
          // values arrive. Both lists come in key order, which lets the index pair them.
          const names = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () =>
            resolve(
              values.result.map((value: { data?: unknown }, index) => ({
                name: String(names.result[index]),
                sealed: value.data instanceof ArrayBuffer,
                text:
                  value.data instanceof ArrayBuffer
                    ? new TextDecoder().decode(value.data)
                    : JSON.stringify(value),
              })),
            );
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

test.describe('unified sign-in', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('signs in through the provider, resumes after a reload, signs out, and asks for the password again', async ({
    page,
  }) => {
    const user = demoUser();
    const consoleMessages: string[] = [];
    // Attached before signing in, so messages logged while the frame loads are caught.
    page.on('console', (message) => consoleMessages.push(message.text()));
    await signIn(page, user);
    // A same-origin frame that runs scripts would be told it can escape any sandbox.
    expect(consoleMessages.filter((text) => /sandbox/i.test(text))).toEqual([]);

    const stored = await sealedStorage(page);
    // Further entries are allowed here, but the loop below holds each of them to the same rules.
    expect(stored.map((entry) => entry.name)).toEqual(
      expect.arrayContaining(['tavro.session.cookies.v1', 'keyra_access_token', 'keyra_id_token']),
    );
    for (const entry of stored) {
      // Tokens are JWTs ("eyJ…"); the session record names its service address.
      expect(entry.sealed).toBe(true);
      expect(entry.text).not.toMatch(/eyJ|https:\/\/|demo/);
    }
    // Nothing may be left in localStorage, under whatever key.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

    const sheet = await openSettings(page);
    await expect(infoRow(sheet, '当前用户', user.username)).toBeVisible();
    await expect(sheet.getByRole('button', { name: '退出登录' })).toBeVisible();
    await closeSettings(page);

    await openTab(page, '我的');
    await expect(page.getByText('统一账号已登录', { exact: true })).toBeVisible();
    await expect(infoRow(page, '登录状态', '已登录')).toBeVisible();
    await expect(page.getByLabel(/^账号角色：/)).toBeVisible();

    // The reload drops everything held in memory, so the signed-in state seen next has to come
    // from storage.
    await page.reload();
    await openTab(page, '我的');
    await expect(page.getByText('统一账号已登录', { exact: true })).toBeVisible();
    await expect(infoRow(page, '当前用户', user.username).last()).toBeVisible();
    await expect(appBarSignIn(page)).toBeHidden();

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByText('未登录，当前为访客模式', { exact: true })).toBeVisible();
    await expect(appBarSignIn(page)).toBeVisible();

    // The provider's session went with the frame's cookies: no silent second sign-in.
    await startSignIn(page);
    await expect(signInFrame(page).getByLabel('密码')).toHaveValue('');
  });

  test('closing the sign-in page cancels it', async ({ page }) => {
    await startSignIn(page);
    await page.getByRole('button', { name: '关闭统一登录' }).click();
    await expect(page.getByText('已取消统一登录。', { exact: true })).toBeVisible();
    await expect(appBarSignIn(page)).toBeVisible();
  });

  test("a wrong password shows the provider's message in the frame and signs nobody in", async ({
    page,
  }) => {
    await startSignIn(page);
    await submitCredentials(page, { username: demoUser().username, password: 'not-the-password' });
    // The message belongs to the provider's page, so it is looked for inside the frame. The frame
    // is then closed by hand, as a failed attempt leaves it open.
    await expect(signInFrame(page).getByText('用户名或密码错误，请重新输入。')).toBeVisible();
    await page.getByRole('button', { name: '关闭统一登录' }).click();
    await openTab(page, '我的');
    await expect(page.getByText('未登录，当前为访客模式', { exact: true })).toBeVisible();
  });

  const untrustedTargets = [
    {
      name: 'plain http on the accounts host',
      target: (origin: string) => origin.replace('https:', 'http:'),
    },
    {
      name: 'a host that only ends like the accounts host',
      target: () => 'https://evil127.0.0.1.example/',
    },
  ];
  for (const { name, target } of untrustedTargets) {
    test(`a navigation to ${name} is stopped and the page stays`, async ({ page, baseURL }) => {
      await startSignIn(page);
      // page.frame looks once and does not wait, so startSignIn must already have brought the
      // frame to this address.
      const frame = page.frame({ url: /\/oidc\/interaction\// });
      expect(frame).not.toBeNull();
      // The address is set from within the frame, as a script on the sign-in page would do it.
      await frame?.evaluate(
        (url) => {
          window.location.href = url;
        },
        target(baseURL ?? ''),
      );
      await expect(page.getByText('已阻止未授权的登录页面跳转。', { exact: true })).toBeVisible();
      // The password field still being there shows that the frame kept its page; 重试 then has to
      // clear the message and bring the form back.
      await expect(signInFrame(page).getByLabel('密码')).toBeVisible();
      await page.getByRole('button', { name: '重试' }).click();
      await expect(page.getByText('已阻止未授权的登录页面跳转。', { exact: true })).toBeHidden();
      await expect(signInFrame(page).getByLabel('密码')).toBeVisible();
    });
  }

  test('a sign-in page that fails to load shows the failure, and 重试 loads it again', async ({
    page,
  }) => {
    // Only the first request is aborted, so the same route lets the retry through. It is in place
    // before the click that sends that request.
    let failNext = true;
    await page.route('**/oidc/auth?*', async (route) => {
      if (failNext) {
        failNext = false;
        await route.abort('connectionrefused');
      } else {
        await route.continue();
      }
    });
    await appBarSignIn(page).click();
    await expect(
      page.getByText('统一登录页面加载失败，请检查网络后重试。', { exact: true }),
    ).toBeVisible();
    await page.getByRole('button', { name: '重试' }).click();
    await expect(signInFrame(page).getByLabel('密码')).toBeVisible();
    await expect(page.getByText('统一登录页面加载失败，请检查网络后重试。')).toBeHidden();
  });
});
