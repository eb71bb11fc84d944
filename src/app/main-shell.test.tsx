import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { forwardRef, useImperativeHandle, useState } from 'react';
import { Button, StyleSheet, TextInput, type ViewStyle } from 'react-native';

import { TavroApiException } from '../api';
import { HistoryEntry } from '../models';
import { useSession } from './session';
import { type HistoryPageProps, type SearchPageHandle } from './tab-page-props';
import { createFakeService } from '../testing/fake-service';
import { iconColour, type ScreenElement } from '../testing/icon-colour';
import { pressTab, renderApp, settle } from '../testing/render-app';
import { tavroColors } from '../ui';

// Jest lifts these mocks above the imports, so a factory cannot use an imported name and fetches
// the real module with requireActual instead.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The replacement returns undefined when called, so no request can leave through this module.
jest.mock('../platform/http-transport', () => ({ createHttpTransport: jest.fn() }));
// The shell's own behaviour is under test here, not the pages it hosts.
jest.mock('./tab-pages', () => jest.requireActual('../testing/placeholder-tab-pages'));

/** A field whose text is the page's own state, so a fresh page shows it empty. */
function Draft({ label, guest }: { label: string; guest: boolean }) {
  const [text, setText] = useState('');
  return (
    <TextInput
      accessibilityLabel={`${label} ${guest ? 'guest' : 'member'}`}
      value={text}
      onChangeText={setText}
    />
  );
}

/**
 * Lives outside the page because the tests read it directly, and a rebuilt search page still adds
 * to the same list.
 */
const rerunCalls: HistoryEntry[] = [];
const entry = HistoryEntry.fromJson({ id: 'job-7', mode: 'leads', query: '储能 华东' });

/**
 * Takes the search tab's place and offers the handle the shell calls for a re-run; the handle just
 * records the entry.
 */
const SearchPage = forwardRef<SearchPageHandle>(function SearchPage(_props, ref) {
  const { guest } = useSession();
  // The handle uses nothing from props or state, so the empty dependency list cannot leave it with
  // stale values.
  useImperativeHandle(
    ref,
    () => ({
      rerunHistory: async (value) => {
        rerunCalls.push(value);
      },
    }),
    [],
  );
  return <Draft label="search" guest={guest} />;
});

/**
 * The button passes the same entry object each time, so a test can compare what reached the search
 * page with what was sent.
 */
function HistoryPage({ onRerun }: HistoryPageProps) {
  const { guest } = useSession();
  return (
    <>
      <Draft label="history" guest={guest} />
      <Button title="rerun" onPress={() => void onRerun(entry)} />
    </>
  );
}

function CrmWorkspacePage() {
  const { guest } = useSession();
  return <Draft label="crm" guest={guest} />;
}

const tabPages = { SearchPage, HistoryPage, CrmWorkspacePage };

beforeEach(() => {
  // Emptied in place: the search page pushes into this very array, so the tests and the page must
  // go on sharing it.
  rerunCalls.length = 0;
});

/**
 * The app still starts as a guest with this service; the name is the account that a later press on
 * the sign-in button yields. Tests that need a user from the start call storeSession instead.
 */
function signedInService(username: string) {
  const service = createFakeService();
  service.signInAs({ username });
  return service;
}

describe('kept-alive tabs', () => {
  // The empty name is a real account. The shell's key goes from "history-guest" to "history-", so
  // the page is still rebuilt, which a check for a non-empty name would miss.
  it.each([
    { name: 'a named user', username: 'alice' },
    { name: 'an empty user name', username: '' },
  ])(
    'starts the account-keyed pages afresh on sign-in and keeps the search form: $name',
    async ({ username }) => {
      const service = signedInService(username);
      renderApp(service, { tabPages });
      fireEvent.changeText(screen.getByLabelText('search guest'), '储能');
      pressTab('任务记录');
      fireEvent.changeText(screen.getByLabelText('history guest'), '上周');
      pressTab('客户库');
      fireEvent.changeText(screen.getByLabelText('crm guest'), '华东');

      // Signing in happens while 客户库 is on screen, so the test also sees that replacing the page
      // does not move the user to another tab.
      fireEvent.press(screen.getByLabelText('登录后使用完整功能'));
      await settle();

      expect(screen.getByRole('header', { name: '客户库' })).toBeOnTheScreen();
      // The customer page's key holds the account, so it was mounted again and its draft is gone.
      expect(screen.getByLabelText('crm member')).toHaveDisplayValue('');
      pressTab('任务记录');
      expect(screen.getByLabelText('history member')).toHaveDisplayValue('');
      pressTab('AI 检索');
      // The search page has no account key: the same instance now reads member and still holds the
      // guest's text.
      expect(screen.getByLabelText('search member')).toHaveDisplayValue('储能');
    },
  );

  it('re-runs a history entry in the search tab and keeps the history page underneath', async () => {
    renderApp(createFakeService(), { tabPages });
    pressTab('任务记录');
    fireEvent.changeText(screen.getByLabelText('history guest'), '上周');
    fireEvent.press(screen.getByText('rerun'));
    // The shell changes the tab and lets one turn of the event loop pass before it calls the
    // page's handle, so the entry arrives after the press has returned.
    await waitFor(() => expect(rerunCalls).toEqual([entry]));
    expect(screen.getByRole('header', { name: 'AI 检索' })).toBeOnTheScreen();
    expect(screen.getByLabelText('search guest')).toBeOnTheScreen();
    // Queries skip hidden elements, so null here means covered, not unmounted. The draft found
    // again after switching back proves that the page was kept.
    expect(screen.queryByLabelText('history guest')).toBeNull();
    pressTab('任务记录');
    expect(screen.getByLabelText('history guest')).toHaveDisplayValue('上周');
  });
});

describe('the 客户库 tab', () => {
  const crmBuilds: string[] = [];
  function CountedCrmPage() {
    const { guest } = useSession();
    // A state initialiser runs on mount and not on later renders, so the list counts builds. A
    // push in the component body would count renders too.
    useState(() => crmBuilds.push(guest ? 'guest' : 'member'));
    return <Draft label="crm" guest={guest} />;
  }
  const countedTabs = { ...tabPages, CrmWorkspacePage: CountedCrmPage };
  beforeEach(() => {
    crmBuilds.length = 0;
  });

  it('is built when first shown, kept while shown again, and waits again for another account', async () => {
    const service = createFakeService();
    await service.storeSession({ username: 'alice' });
    renderApp(service, { tabPages: countedTabs });
    await settle(20);
    // The other hidden tabs are built once the first frame is out; 客户库 is not.
    expect(screen.getByLabelText('history member', { includeHiddenElements: true })).toBeTruthy();
    // Empty although the history page is already there: the shell lists index 2 in buildWhenShown,
    // which holds this tab back until it is selected.
    expect(crmBuilds).toEqual([]);

    pressTab('客户库');
    fireEvent.changeText(screen.getByLabelText('crm member'), '华东');
    pressTab('AI 检索');
    pressTab('客户库');
    expect(screen.getByLabelText('crm member')).toHaveDisplayValue('华东');
    // Leaving the tab and returning added no second build.
    expect(crmBuilds).toEqual(['member']);

    pressTab('AI 检索');
    fireEvent.press(screen.getByLabelText('设置'));
    // The shell draws the sheet after its pages, so the last match is the sheet's own action.
    fireEvent.press(screen.getAllByLabelText('退出登录').at(-1)!);
    await settle();
    expect(screen.getByLabelText('登录后使用完整功能')).toBeOnTheScreen();
    // The key is now "customer-guest" instead of "customer-alice", yet nothing is built until the
    // tab is opened again.
    expect(crmBuilds).toEqual(['member']);
    pressTab('客户库');
    expect(screen.getByLabelText('crm guest')).toBeOnTheScreen();
    expect(crmBuilds).toEqual(['member', 'guest']);
  });
});

describe('settings sheet', () => {
  it.each([
    { name: 'guest', username: null, user: '访客模式（未登录）', action: '登录后使用完整功能' },
    { name: 'signed in', username: 'alice', user: 'alice', action: '退出登录' },
    { name: 'signed in without a user name', username: '', user: '', action: '退出登录' },
  ])('shows the platform, the user and one action: $name', async ({ username, user, action }) => {
    const service = createFakeService();
    // Compared with null because an empty name is also a stored session; a truthiness test would
    // turn that case into a guest.
    if (username !== null) await service.storeSession({ username });
    renderApp(service);
    await settle();
    fireEvent.press(screen.getByLabelText('设置'));
    expect(screen.getByText('应用设置')).toBeOnTheScreen();
    expect(screen.getByLabelText('当前端：Android')).toBeOnTheScreen();
    // More than one match is allowed, since the app bar and the pages can carry the same labels as
    // the sheet.
    expect(screen.getAllByLabelText(`当前用户：${user}`)).not.toHaveLength(0);
    expect(screen.getAllByLabelText(action)).not.toHaveLength(0);
  });

  it('closes before it starts the sign-in', async () => {
    const service = signedInService('alice');
    const { browserLogin } = renderApp(service);
    fireEvent.press(screen.getByLabelText('设置'));
    const sheetAction = screen.getAllByLabelText('登录后使用完整功能').at(-1);
    if (!sheetAction) throw new Error('no sign-in action in the sheet');
    fireEvent.press(sheetAction);
    // Checked before settle, so the sheet has to be gone as soon as the press is handled, not once
    // the sign-in has finished.
    expect(screen.queryByText('应用设置')).toBeNull();
    await settle();
    expect(browserLogin).toHaveBeenCalledTimes(1);
  });
});

describe('app bar', () => {
  it('draws its actions in the white foreground', async () => {
    // A guest is used because the sign-in button is drawn for guests alone, which gives two icons
    // to compare.
    renderApp(createFakeService(), { tabPages });
    await settle();
    const colours = ['登录后使用完整功能', '设置'].map((label) =>
      iconColour(screen.getByLabelText(label)),
    );
    const white = tavroColors.appBarForeground.toLowerCase();
    expect(colours).toEqual([white, white]);
  });
});

/** The absolutely placed box that holds a snack bar on the screen. */
function snackBarFrame(snackBar: ScreenElement) {
  // Climbs from the snack bar to the nearest absolutely placed ancestor. Nodes whose type is a
  // string are host views; a component above one may carry the same style without being the box
  // itself, so it is passed over.
  for (let node = snackBar.parent; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
    if (typeof node.type === 'string' && style.position === 'absolute') return style;
  }
  throw new Error('snack bar without a frame');
}

describe('snack bars', () => {
  it('float above the tab bar instead of covering it', async () => {
    renderApp(createFakeService(), {
      tabPages,
      // A sign-in that throws is a simple way to bring up a snack bar.
      browserLogin: async () => {
        throw new TavroApiException('已取消统一登录。');
      },
    });
    // Nothing is laid out in a test, so the event supplies the size. Its height of 80 becomes the
    // bar's clearance and then the frame's bottom of 80; the other numbers are not used by the
    // bar.
    fireEvent(screen.getByTestId('navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
    });
    fireEvent.press(screen.getByLabelText('登录后使用完整功能'));
    const snackBar = await screen.findByTestId('snack-bar');
    expect(snackBarFrame(snackBar)).toMatchObject({ bottom: 80 });
  });
});

describe('the first screen', () => {
  it('renders once for a guest: neither the restore nor measuring the tab bar renders it again', async () => {
    let renders = 0;
    const CountingSearchPage = forwardRef<SearchPageHandle>(function CountingSearchPage() {
      // Counted in the component body, so a repeated render of the same instance shows up as well.
      renders += 1;
      return null;
    });
    renderApp(createFakeService(), { tabPages: { ...tabPages, SearchPage: CountingSearchPage } });
    await settle();
    // The bar keeps its height in its own state, so this event must leave the page's count at 1.
    // Moving that state up into the shell would break the test.
    fireEvent(screen.getByTestId('navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 764, width: 390, height: 80 } },
    });
    await settle();
    expect(renders).toBe(1);
  });
});

describe('a page that fails to render', () => {
  it('shows the failure card in its own tab, leaves the others alone and renders again on retry', async () => {
    // React reports the caught render failure; the card is what this test looks at.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let failing = true;
    function FailingCrmPage() {
      // The flag is read on each render, so the same component can fail first and succeed after
      // the retry.
      if (failing) throw new Error('render failure');
      return <Draft label="crm" guest />;
    }
    // The spy is restored even when an expectation fails; otherwise later tests would run with
    // console.error silenced.
    try {
      renderApp(createFakeService(), {
        tabPages: { ...tabPages, CrmWorkspacePage: FailingCrmPage },
      });
      pressTab('客户库');
      expect(screen.getByText('页面出现问题')).toBeOnTheScreen();
      pressTab('任务记录');
      expect(screen.getByLabelText('history guest')).toBeOnTheScreen();

      // Clearing the flag does not bring the page back by itself: the card stays until its retry
      // button is pressed.
      failing = false;
      pressTab('客户库');
      fireEvent.press(screen.getByLabelText('重试'));
      expect(screen.getByLabelText('crm guest')).toBeOnTheScreen();
      expect(screen.queryByText('页面出现问题')).toBeNull();
    } finally {
      reported.mockRestore();
    }
  });
});
