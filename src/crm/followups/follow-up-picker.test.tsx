import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { tavroTheme } from '../../ui';
import { useFollowUpPicker } from './follow-up-picker';

// 10 October 2026, 09:30 in the test's fixed zone of UTC+8.
const now = () => Date.UTC(2026, 9, 10, 1, 30);

function Host() {
  const { pickFollowUp, pickers } = useFollowUpPicker({ now, localOffset: () => 480 });
  const [picked, setPicked] = useState<string | null | undefined>(undefined);
  return (
    <PaperProvider theme={tavroTheme}>
      <Button onPress={() => void pickFollowUp().then(setPicked)}>选择</Button>
      <Text>{`结果 ${String(picked)}`}</Text>
      {pickers}
    </PaperProvider>
  );
}

async function openDatePicker() {
  render(<Host />);
  fireEvent.press(screen.getByText('选择'));
  await screen.findByText('选择日期');
  // The calendar draws its months once it knows its size.
  const measured = screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) => typeof node.props.onLayout === 'function',
  );
  for (const node of measured) {
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 480 } } });
  }
  await act(async () => undefined);
}

describe('the follow-up date picker', () => {
  it('starts its weeks on Monday', async () => {
    await openDatePicker();
    // The day names are decoration for screen readers, which read each day's own label.
    const order = screen
      .getAllByText(/^[一二三四五六日]$/, { includeHiddenElements: true })
      .slice(0, 7)
      .map((node) => node.props.children as string);
    expect(order).toEqual(['一', '二', '三', '四', '五', '六', '日']);
  });

  it('lists only the years a follow-up can take', async () => {
    await openDatePicker();
    fireEvent.press(screen.getAllByRole('button', { name: '2026年10月' })[0]!);
    await act(async () => undefined);
    for (const year of ['2026', '2027', '2028', '2029']) {
      expect(screen.getByRole('button', { name: year })).toBeOnTheScreen();
    }
    expect(screen.queryByRole('button', { name: '2025' })).toBeNull();
    expect(screen.queryByRole('button', { name: '2030' })).toBeNull();
  });

  it('titles its months as Chinese writes them', async () => {
    await openDatePicker();
    expect(screen.getAllByText('2026年10月').length).toBeGreaterThan(0);
    expect(screen.queryByText(/十月/)).toBeNull();
  });

  it('offers no typing mode, whose wrong dates could be confirmed as today', async () => {
    await openDatePicker();
    expect(screen.queryByLabelText('输入日期')).toBeNull();
  });
});

describe('the follow-up time picker', () => {
  it('names its controls in Chinese, not by their placeholder', async () => {
    await openDatePicker();
    fireEvent.press(screen.getByText('确定'));
    await screen.findByText('选择时间');
    for (const name of ['切换输入方式', '小时', '分钟']) {
      expect(screen.getByLabelText(name)).toBeOnTheScreen();
    }
    expect(screen.queryByLabelText('toggle keyboard')).toBeNull();
    expect(screen.queryByLabelText('00')).toBeNull();
  });
});
