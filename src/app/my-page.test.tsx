/*
 * Drives the account tab and the policy pages through the rendered app over a fake service. One
 * helper optionally stores a session, renders the app and opens the 我的 tab; the cases then read
 * texts and accessibility labels from the screen. The guest and signed-in cases expect opposite
 * controls, while the policy cases follow a link to its page and return.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createFakeService } from '../testing/fake-service';
import { pressTab, renderApp, settle } from '../testing/render-app';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../platform/http-transport', () => ({ createHttpTransport: jest.fn() }));
// The shell's own behaviour is under test here, not the pages it hosts.
jest.mock('./tab-pages', () => jest.requireActual('../testing/placeholder-tab-pages'));

/**
 * The session is stored before rendering so that the app finds it while starting. Settling before
 * the tab press lets the restore finish; the returned app exposes the browser login mock.
 */
async function openMyPage(account: { username: string; role?: string } | null) {
  const service = createFakeService();
  if (account) await service.storeSession(account);
  const app = renderApp(service);
  await settle();
  pressTab('我的');
  return app;
}

describe('MyPage', () => {
  it('shows the guest form', async () => {
    const { browserLogin } = await openMyPage(null);
    expect(screen.getByText('访客模式')).toBeOnTheScreen();
    expect(screen.getByText('未登录，当前为访客模式')).toBeOnTheScreen();
    expect(screen.getByLabelText('登录状态：未登录')).toBeOnTheScreen();
    // The pattern matches the row whatever role it shows, and queryBy returns null where getBy
    // would throw.
    expect(screen.queryByLabelText(/^账号角色/)).toBeNull();
    expect(screen.queryByLabelText('退出登录')).toBeNull();
    expect(
      screen.getByText('登录统一账号后，可提交检索、查看任务记录并管理客户库。'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('登录统一账号'));
    await settle();
    expect(browserLogin).toHaveBeenCalledTimes(1);
  });

  // The second case stores no role and expects 'user', so the page must receive a filled-in role
  // rather than an empty value.
  it.each([
    { name: 'with a role', account: { username: 'demo', role: 'admin' }, role: 'admin' },
    { name: 'role missing on the service', account: { username: 'demo' }, role: 'user' },
  ])('shows the signed-in form: $name', async ({ account, role }) => {
    await openMyPage(account);
    expect(screen.getByText('统一账号已登录')).toBeOnTheScreen();
    expect(screen.getByLabelText('登录状态：已登录')).toBeOnTheScreen();
    expect(screen.getByLabelText(`账号角色：${role}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('当前端：Android')).toBeOnTheScreen();
    expect(screen.getByLabelText('服务地址：https://tavro.test')).toBeOnTheScreen();
    expect(screen.getByLabelText('退出登录')).toBeOnTheScreen();
    expect(screen.queryByLabelText('登录统一账号')).toBeNull();
    expect(screen.getByText('当前账号可提交检索、查看任务记录并管理客户库。')).toBeOnTheScreen();
  });
});

describe('PolicyPage', () => {
  // The last tag belongs to the final card: the fourth for the data rules, the third for the
  // privacy boundaries. Finding it shows that the list was rendered to its end.
  it.each([
    {
      name: 'data rules',
      link: '数据规范',
      lead: '让公开信息检索更有边界，也让每一条线索更容易被核验。',
      titles: ['只处理公开信息', '避免敏感个人数据', '每条结果可追溯', '尊重平台规则'],
      lastTag: '接入时配置',
    },
    {
      name: 'privacy boundaries',
      link: '隐私边界',
      lead: '明确哪些公开信息可以处理，哪些信息不会被自动收集。',
      titles: ['允许处理', '禁止推断', '人工核验'],
      lastTag: '结果仅供研究',
    },
  ])('opens as a full page and goes back: $name', async ({ link, lead, titles, lastTag }) => {
    await openMyPage(null);
    fireEvent.press(screen.getByRole('button', { name: link }));
    expect(await screen.findByText(lead)).toBeOnTheScreen();
    for (const title of titles) expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(lastTag)).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('账户信息')).toBeOnTheScreen();
    // The lead's absence shows that the policy page was closed, not merely covered by the account
    // tab.
    expect(screen.queryByText(lead)).toBeNull();
  });
});
