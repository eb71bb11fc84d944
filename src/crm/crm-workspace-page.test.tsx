/*
 * Renders the CRM workspace against a fake service and checks the guest card, the chip switching
 * and the jump from a customer's sheet to a work section. The customers page is the real one,
 * while the three work sections are probes that log a name and customer id into a shared array.
 * That log shows when a section was built, even if it is hidden. It is emptied before each test,
 * because the tests compare its exact contents and length.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

import { fakeCrmCustomers } from '../testing/fake-crm-customers';
import { createFakeService } from '../testing/fake-service';
import { renderPage } from '../testing/render-page';
import { CrmWorkspacePage } from './crm-workspace-page';

jest.mock('../platform/http-transport', () => ({}));
jest.mock('../platform/save-file', () => ({ saveFileWithDialog: jest.fn() }));

// Each work section as a probe that tells which customer it was built for.
const mockBuilt: string[] = [];
/**
 * Jest lifts the jest.mock calls above the imports, and their factories may refer to outer names
 * only if these start with `mock`. For the same reason React is fetched inside the function
 * instead of through a normal import.
 */
function mockSection(name: string) {
  const { useEffect } = jest.requireActual<typeof ReactModule>('react');
  const { Text } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return function SectionProbe({ customerId }: { customerId: string }) {
    // Logs on mount and on a changed id, so a plain re-render or a chip switch adds nothing.
    useEffect(() => {
      mockBuilt.push(`${name}:${customerId}`);
    }, [customerId]);
    return <Text>{`${name} 页面 ${customerId}`}</Text>;
  };
}
jest.mock('./followups/followups-page', () => ({
  CrmFollowupsMobilePage: mockSection('followups'),
}));
jest.mock('./outreach/outreach-page', () => ({ CrmOutreachMobilePage: mockSection('outreach') }));
jest.mock('./recordings/recordings-page', () => ({
  CrmRecordingsMobilePage: mockSection('recordings'),
}));

beforeEach(() => {
  mockBuilt.length = 0;
});

function setup() {
  const crm = fakeCrmCustomers([
    { id: 'c1', name: '华东机械' },
    { id: 'c/2', name: '西湖物流' },
  ]);
  const service = createFakeService(crm.handler);
  renderPage(<CrmWorkspacePage />, { api: service.createClient() });
  return service;
}

async function openSectionFromSheet(customer: string, button: string) {
  // The hub may be showing another section by now, so return to the customers first; the sheet
  // opens from a customer's card.
  fireEvent.press(screen.getByRole('button', { name: '客户库' }));
  fireEvent.press(await screen.findByRole('button', { name: customer }));
  // "录音留痕" is the sheet's alone; a sheet button comes after the hub's chip of the same name.
  await screen.findByRole('button', { name: '录音留痕' });
  fireEvent.press(screen.getAllByRole('button', { name: button }).at(-1)!);
}

describe('CRM hub', () => {
  it('shows a guest only the lock card, whose button asks for sign-in', async () => {
    const onRequireLogin = jest.fn();
    const service = createFakeService();
    renderPage(<CrmWorkspacePage />, {
      api: service.createClient(),
      guest: true,
      onRequireLogin,
    });
    expect(screen.getByText('登录后使用 CRM 工作区')).toBeOnTheScreen();
    expect(
      screen.getByText(
        '官网中的客户管理、回访、主动联系和录音留痕都已同步到 APP；登录统一账号后即可使用。',
      ),
    ).toBeOnTheScreen();
    // The chips carry these labels, so a missing one shows that the hub was not rendered.
    expect(screen.queryByLabelText('回访跟进')).toBeNull();
    fireEvent.press(screen.getByLabelText('登录统一账号'));
    expect(onRequireLogin).toHaveBeenCalledTimes(1);
    // A guest's visit must not reach the service.
    expect(service.requests).toEqual([]);
  });

  it('builds all four sections at once and switches between them by chip', async () => {
    setup();
    expect(await screen.findByText('华东机械')).toBeVisible();
    // The customers page is no probe and so has no entry. Nothing follows the colons because no
    // customer is chosen yet.
    expect(mockBuilt).toEqual(['followups:', 'outreach:', 'recordings:']);
    fireEvent.press(screen.getByRole('button', { name: '录音记录' }));
    expect(screen.getByText('recordings 页面 ')).toBeVisible();
    // The customers page stays mounted while hidden, and the option lets the query find it there.
    expect(screen.getByText('华东机械', { includeHiddenElements: true })).not.toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: '客户库' }));
    expect(screen.getByText('华东机械')).toBeVisible();
    expect(mockBuilt).toHaveLength(3);
  });

  it('a workflow button makes its section current, rebuilt for that customer', async () => {
    setup();
    await screen.findByText('华东机械');
    await openSectionFromSheet('华东机械', '主动联系');
    expect(await screen.findByText('outreach 页面 c1')).toBeVisible();
    // The first three entries are the builds without a customer.
    expect(mockBuilt.slice(3)).toEqual(['followups:c1', 'outreach:c1', 'recordings:c1']);

    await openSectionFromSheet('西湖物流', '录音留痕');
    expect(await screen.findByText('recordings 页面 c/2')).toBeVisible();
    // The follow-ups page was built anew for the new customer too, without being shown.
    fireEvent.press(screen.getByRole('button', { name: '回访跟进' }));
    expect(screen.getByText('followups 页面 c/2')).toBeVisible();
    // Three probes were built for each of '', 'c1' and 'c/2', which makes nine.
    await waitFor(() => expect(mockBuilt).toHaveLength(9));
  });
});
