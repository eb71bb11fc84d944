import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

import { fakeCrmCustomers } from '../testing/fake-crm-customers';
import { createFakeService } from '../testing/fake-service';
import { renderPage } from '../testing/render-page';
import { CrmWorkspacePage } from './crm-workspace-page';
import type * as UnsavedTextModule from './unsaved-text';

jest.mock('../platform/http-transport', () => ({}));

// A work section with one note field that reports what is typed, as the real sections do.
const mockBuilt: string[] = [];
/**
 * Jest lifts the mock calls above the imports and lets their factories reach outside names only
 * when these start with "mock". The function is hoisted too, so a factory can call it early; the
 * array is touched only later, inside an effect.
 */
function mockSection(name: string) {
  // Modules are required here because the file's own imports may not be ready when a factory runs.
  const { useEffect, useState } = jest.requireActual<typeof ReactModule>('react');
  const { Text, TextInput } = jest.requireActual<typeof ReactNativeModule>('react-native');
  const { holdsTypedText, useReportUnsavedText } =
    jest.requireActual<typeof UnsavedTextModule>('./unsaved-text');
  return function SectionProbe({ customerId }: { customerId: string }) {
    const [note, setNote] = useState('');
    useReportUnsavedText(name, holdsTypedText(note));
    // Logs on mount and on a changed customer id, so a rebuild for the same customer would also
    // leave an entry.
    useEffect(() => {
      mockBuilt.push(`${name}:${customerId}`);
    }, [customerId]);
    return (
      <>
        <Text>{`${name} 页面 ${customerId}`}</Text>
        <TextInput accessibilityLabel={`${name} 备注`} value={note} onChangeText={setNote} />
      </>
    );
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
    { id: 'c2', name: '西湖物流' },
  ]);
  renderPage(<CrmWorkspacePage />, { api: createFakeService(crm.handler).createClient() });
}

async function openSectionFromSheet(customer: string, button: string) {
  fireEvent.press(screen.getByRole('button', { name: '客户库' }));
  fireEvent.press(await screen.findByRole('button', { name: customer }));
  await screen.findByRole('button', { name: '录音留痕' });
  // The same name can be on screen more than once while the sheet is open; the last match is
  // pressed.
  fireEvent.press(screen.getAllByRole('button', { name: button }).at(-1)!);
}

async function typeInto(section: '回访跟进' | '主动联系', field: string, text: string) {
  fireEvent.press(screen.getByRole('button', { name: section }));
  fireEvent.changeText(screen.getByLabelText(field), text);
}

const question = '切换到「西湖物流」会清空正在填写的内容。';

describe('unsaved text in a work section', () => {
  it('asks before another customer rebuilds the sections; 留在当前 keeps everything', async () => {
    setup();
    await screen.findByText('华东机械');
    await openSectionFromSheet('华东机械', '回访跟进');
    await typeInto('回访跟进', 'followups 备注', '客户说下周再谈');

    await openSectionFromSheet('西湖物流', '主动联系');
    expect(await screen.findByText('放弃未保存的内容？')).toBeOnTheScreen();
    expect(screen.getByText(question)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '留在当前' }));

    await waitFor(() => expect(screen.queryByText('放弃未保存的内容？')).toBeNull());
    // Skips the three entries logged before c1 was chosen. Any section rebuilt for c2 would add a
    // seventh entry and fail the exact match.
    expect(mockBuilt.slice(3)).toEqual(['followups:c1', 'outreach:c1', 'recordings:c1']);
    fireEvent.press(screen.getByRole('button', { name: '回访跟进' }));
    expect(screen.getByLabelText('followups 备注')).toHaveDisplayValue('客户说下周再谈');
  });

  it('继续切换 rebuilds the sections for the other customer, as without text', async () => {
    setup();
    await screen.findByText('华东机械');
    await openSectionFromSheet('华东机械', '主动联系');
    await typeInto('主动联系', 'outreach 备注', '报价草稿');

    await openSectionFromSheet('西湖物流', '主动联系');
    fireEvent.press(await screen.findByRole('button', { name: '继续切换' }));
    expect(await screen.findByText('outreach 页面 c2')).toBeVisible();
    // A changed id alone would keep the note's state, so an empty field shows the section was
    // mounted anew.
    expect(screen.getByLabelText('outreach 备注')).toHaveDisplayValue('');
  });

  // Three blanks trim to an empty string and count as nothing typed. In the last case text is
  // held, yet choosing c1 again asks nothing.
  it.each([
    { name: 'nothing typed', typed: '', customer: '西湖物流', shows: 'outreach 页面 c2' },
    { name: 'only blanks typed', typed: '   ', customer: '西湖物流', shows: 'outreach 页面 c2' },
    {
      name: 'the same customer again (nothing rebuilt)',
      typed: '报价草稿',
      customer: '华东机械',
      shows: 'outreach 页面 c1',
    },
  ])('switches without asking: $name', async ({ typed, customer, shows }) => {
    setup();
    await screen.findByText('华东机械');
    await openSectionFromSheet('华东机械', '主动联系');
    await typeInto('主动联系', 'outreach 备注', typed);

    await openSectionFromSheet(customer, '主动联系');
    expect(await screen.findByText(shows)).toBeVisible();
    // Checked after the target section is visible, so a question that was merely late cannot pass
    // as absent.
    expect(screen.queryByText('放弃未保存的内容？')).toBeNull();
  });
});
