/*
 * Drives the mounted app through start-up restore, sign-in and sign-out against a fake service,
 * and checks the screen, the requests sent, the stored session record and which clients were
 * closed. Each test builds its own service, so no session or record carries over. Stored sessions
 * and routes are set up before renderApp, because the restore starts in an effect on mount.
 * Deferred answers hold a step open where the order of two overlapping steps matters. Transports
 * are compared in order of creation, the start-up client's first and the sign-in attempt's second.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type TavroAccount, type TavroApiClient, TavroApiException } from '../api';
import {
  type FakeReply,
  createFakeService,
  deferred,
  type FakeService,
  sessionRecordKey,
} from '../testing/fake-service';
import { pressTab, renderApp, settle } from '../testing/render-app';

// Jest hoists these calls above the imports, so the app's modules already load with the
// replacements. The factories must therefore not use names imported here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Every client here talks to the fake service; the device transport needs native modules.
jest.mock('../platform/http-transport', () => ({ createHttpTransport: jest.fn() }));
// The shell's own behaviour is under test here, not the pages it hosts.
jest.mock('./tab-pages', () => jest.requireActual('../testing/placeholder-tab-pages'));

/**
 * The tests' mark of a guest: present means no account, absent means signed in.
 */
const signInButton = '登录后使用完整功能';

/**
 * Checks once, without waiting. Callers settle first, or wrap it in waitFor, which retries for as
 * long as getByRole throws.
 */
function expectGuest() {
  expect(screen.getByRole('button', { name: signInButton })).toBeOnTheScreen();
}

/**
 * Waits for the sign-in button to go, then reads the name on the account tab. It ends on the
 * search tab, so the caller's next step starts from the first screen.
 */
async function expectSignedInAs(username: string) {
  await settle();
  await waitFor(() => expect(screen.queryByLabelText(signInButton)).toBeNull());
  pressTab('我的');
  expect(screen.getByLabelText(`当前用户：${username}`)).toBeOnTheScreen();
  pressTab('AI 检索');
}

/**
 * The service learns the account at once, before any client asks for it; only the returned
 * function waits until the app calls it as browserLogin.
 */
function signInWith(service: FakeService, account: TavroAccount | { username: string }) {
  service.signInAs(account);
  return (client: TavroApiClient) => client.establishAccountsMobileSession('access', 'id');
}

describe('start-up restore', () => {
  it('shows the shell as guest at once, and asks nothing when nothing is stored', async () => {
    const service = createFakeService();
    renderApp(service);
    // Checked before anything settles: the shell must not wait for the restore. The second check,
    // after settling, shows that the restore changed nothing.
    expectGuest();
    expect(screen.getByRole('button', { name: '设置' })).toBeOnTheScreen();
    await settle();
    expect(service.requests).toEqual([]);
    expectGuest();
  });

  it('resumes a stored session that the service still accepts', async () => {
    const service = createFakeService();
    await service.storeSession({ username: 'demo', role: 'admin' });
    renderApp(service);
    await expectSignedInAs('demo');
    expect(screen.getByLabelText('设置')).toBeOnTheScreen();
  });

  // All three answers look the same on screen; the stored record tells them apart. A refused
  // session loses its record, while a 500 keeps it, so a later start can try again.
  it.each<{ name: string; answer: FakeReply; recordKept: boolean }>([
    { name: 'session expired (401)', answer: { status: 401, json: {} }, recordKept: false },
    {
      name: 'not signed in any more',
      answer: { status: 200, json: { authenticated: false } },
      recordKept: false,
    },
    { name: 'service failure (500)', answer: { status: 500, json: {} }, recordKept: true },
  ])('ends as guest without a message: $name', async ({ answer, recordKept }) => {
    const service = createFakeService();
    await service.storeSession({ username: 'demo' });
    service.route('GET /api/auth/session', () => answer);
    renderApp(service);
    // Without this wait the guest checks could pass before the restore had even asked, since the
    // app starts as guest.
    await waitFor(() => expect(service.requests).toHaveLength(1));
    await settle();
    expectGuest();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(service.storage.entries.has(sessionRecordKey)).toBe(recordKept);
  });

  // The stored address differs from the locked one, so resolveBaseUrl throws before the cookies
  // are read. The restore catches that and ends as guest, with no request sent.
  it('ends as guest without asking when the stored record is for another address', async () => {
    const service = createFakeService();
    await service.storeSession({ username: 'demo' }, 'https://other.test');
    renderApp(service);
    await settle();
    expect(service.requests).toEqual([]);
    expectGuest();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('gives up on a service that answers after the limit', async () => {
    const service = createFakeService();
    await service.storeSession({ username: 'demo' });
    const late = deferred<FakeReply>();
    service.route('GET /api/auth/session', () => late.promise);
    renderApp(service, { restoreTimeoutMs: 1 });
    await waitFor(() => expect(service.requests).toHaveLength(1));
    // The 1 ms limit has to pass before the answer arrives, or this would be an ordinary restore.
    // No sign-in has changed the generation here, so only the timeout's earlier rejection keeps
    // demo out.
    await settle(5);
    late.resolve({ status: 200, json: { authenticated: true, username: 'demo' } });
    await settle();
    expectGuest();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it.each([
    { name: 'sign-in succeeds', signInFails: false, expected: 'alice' },
    { name: 'sign-in is cancelled', signInFails: true, expected: null },
  ])(
    'drops what a restore finds after a sign-in started: $name',
    async ({ signInFails, expected }) => {
      const service = createFakeService();
      await service.storeSession({ username: 'demo' });
      const restoreAnswer = deferred<FakeReply>();
      service.route('GET /api/auth/session', () => restoreAnswer.promise);
      const signIn = signInWith(service, { username: 'alice' });
      renderApp(service, {
        browserLogin: async (client) => {
          if (signInFails) throw new TavroApiException('已取消统一登录。');
          return signIn(client);
        },
      });
      // The restore took generation 0 at its start and is now waiting for its answer; the tap
      // raises it to 1. When demo's answer comes, 0 no longer equals 1 and it is dropped, even if
      // the sign-in was cancelled. A tap before the request was out could end the restore without
      // its asking at all.
      await waitFor(() => expect(service.requests).toHaveLength(1));
      fireEvent.press(screen.getByLabelText(signInButton));
      await settle();
      restoreAnswer.resolve({ status: 200, json: { authenticated: true, username: 'demo' } });
      await settle();
      if (expected) await expectSignedInAs(expected);
      else expectGuest();
    },
  );
});

describe('sign-in', () => {
  it('starts one unified sign-in for a double tap and installs the new client', async () => {
    const service = createFakeService();
    // Keeps the first attempt pending while the second tap lands. By then hostedLoginBusy is set
    // in the state ref, so requireLogin starts nothing more.
    const gate = deferred<void>();
    const signIn = signInWith(service, { username: 'alice', role: 'sales' });
    const { browserLogin } = renderApp(service, {
      browserLogin: async (client) => {
        await gate.promise;
        return signIn(client);
      },
    });
    fireEvent.press(screen.getByLabelText(signInButton));
    fireEvent.press(screen.getByLabelText(signInButton));
    await settle();
    expect(browserLogin).toHaveBeenCalledTimes(1);
    expect(browserLogin).toHaveBeenCalledWith(expect.anything(), 'https://tavro.test');

    gate.resolve();
    await expectSignedInAs('alice');
    // The record is what the next start restores from, so its whole shape is compared. The '{}'
    // fallback turns a missing record into a plain mismatch instead of a parse error.
    expect(JSON.parse(service.storage.entries.get(sessionRecordKey) ?? '{}')).toEqual({
      baseUrl: 'https://tavro.test',
      cookies: { tavro_user_session: expect.any(String) },
    });
    // The start-up client is replaced and closed; the signed-in one stays open.
    expect(service.transports.map((transport) => transport.closed)).toEqual([true, false]);
  });

  // Only the cancellation keeps its own wording; humanError replaces the other two messages with
  // general sentences.
  it.each([
    {
      name: 'the user closes the sign-in page',
      failure: new TavroApiException('已取消统一登录。'),
      message: '已取消统一登录。',
    },
    {
      name: 'the sign-in page cannot be shown',
      failure: new TavroApiException('无法打开统一登录页面，请重试。'),
      message: '操作未完成，请稍后重试。',
    },
    {
      name: 'the unified sign-in fails',
      failure: new TavroApiException('统一登录失败，请检查网络后重试。'),
      message: '登录信息不正确或已失效，请重新登录。',
    },
  ])('shows one sentence and stays guest when $name', async ({ failure, message }) => {
    const service = createFakeService();
    const { browserLogin } = renderApp(service, {
      browserLogin: async () => {
        throw failure;
      },
    });
    fireEvent.press(screen.getByLabelText(signInButton));
    await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent(message));
    expectGuest();
    // The attempt's own client is closed; the current one stays.
    expect(service.transports.map((transport) => transport.closed)).toEqual([false, true]);

    // A failed attempt must clear hostedLoginBusy, or this second tap would be ignored and the
    // count would stay at 1.
    fireEvent.press(screen.getByLabelText(signInButton));
    await settle();
    expect(browserLogin).toHaveBeenCalledTimes(2);
  });

  it('stays signed in when the session cannot be stored', async () => {
    const service = createFakeService();
    // Makes the write of the new session fail. The app ignores an error from persistSessionCookies
    // and still installs the client and account for this run.
    service.storage.write = async () => {
      throw new Error('keystore unavailable');
    };
    renderApp(service, { browserLogin: signInWith(service, { username: 'alice' }) });
    fireEvent.press(screen.getByLabelText(signInButton));
    await expectSignedInAs('alice');
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('sign-out', () => {
  it.each([
    { name: 'from the settings sheet, service answers', fromSettings: true, serviceFails: false },
    { name: 'from the account page, service fails', fromSettings: false, serviceFails: true },
  ])('returns to guest and forgets the session: $name', async ({ fromSettings, serviceFails }) => {
    const service = createFakeService();
    await service.storeSession({ username: 'demo' });
    if (serviceFails) service.route('POST /api/auth/logout', () => ({ status: 503 }));
    // The unified sign-out fails in both rows, so even the row whose service answers covers a
    // swallowed error.
    const { unifiedLogout } = renderApp(service, {
      unifiedLogout: async () => {
        throw new Error('revocation failed');
      },
    });
    await expectSignedInAs('demo');

    if (fromSettings) {
      fireEvent.press(screen.getByLabelText('设置'));
    } else {
      pressTab('我的');
    }
    fireEvent.press(screen.getByLabelText('退出登录'));
    // The account is cleared only after the service logout and the unified one have both finished
    // or failed, so the guest view comes later than the tap.
    await waitFor(() => expectGuest());

    // The restore's request came earlier, hence the last entry. The cookie pattern shows that
    // logout reached the service while the client still held its session.
    expect(service.requests.at(-1)).toEqual({
      method: 'POST',
      path: '/api/auth/logout',
      cookie: expect.stringMatching(/^tavro_user_session=/),
    });
    expect(unifiedLogout).toHaveBeenCalledTimes(1);
    expect(service.storage.entries.has(sessionRecordKey)).toBe(false);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    pressTab('我的');
    expect(screen.getByLabelText('当前用户：访客模式（未登录）')).toBeOnTheScreen();
  });
});
