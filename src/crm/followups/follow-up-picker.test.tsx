/*
 * Drives the date dialog and then the time dialog through a rendered host, from the press that
 * opens them to the value the promise settles with. Host keeps that value in state and prints it
 * as text, so the expectations read the outcome from the screen. A fixed clock and offset make the
 * offered days and the UTC result the same on every machine. Tests open the date dialog first,
 * since the time dialog appears only once a date is confirmed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { DialogHost, tavroTheme } from '../../ui';
import { useFollowUpPicker } from './follow-up-picker';

// 10 October 2026, 09:30 in the test's fixed zone of UTC+8.
const now = () => Date.UTC(2026, 9, 10, 1, 30);

/**
 * The offset is in minutes: 480 puts 01:30 UTC at 09:30 local.
 */
function Picker({ onPicked }: { onPicked: (picked: string | null) => void }) {
  const { pickFollowUp } = useFollowUpPicker({ now, localOffset: () => 480 });
  return <Button onPress={() => void pickFollowUp().then(onPicked)}>选择</Button>;
}

function Host() {
  // Starts as undefined, so "not settled yet" prints differently from the null of a cancelled
  // pick.
  const [picked, setPicked] = useState<string | null | undefined>(undefined);
  // Turning this off unmounts Picker alone; the dialog host and the printed result stay to show
  // what the unmount did.
  const [shown, setShown] = useState(true);
  return (
    <PaperProvider theme={tavroTheme}>
      <DialogHost>
        {shown ? <Picker onPicked={setPicked} /> : null}
        <Button onPress={() => setShown(false)}>离开</Button>
        <Text>{`结果 ${String(picked)}`}</Text>
      </DialogHost>
    </PaperProvider>
  );
}

async function openDatePicker() {
  render(<Host />);
  fireEvent.press(screen.getByText('选择'));
  await screen.findByText('选择日期');
}

const day = (name: string) => screen.getByRole('button', { name });

/**
 * The empty async act lets the promise steps after a press, and the state they set, finish before
 * the next expectation.
 */
async function pressAndSettle(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => undefined);
}

describe('the follow-up date picker', () => {
  it('starts its weeks on Monday and titles its month as Chinese writes it', async () => {
    await openDatePicker();
    // The day names are decoration for screen readers, which read each day's own label.
    const order = screen
      .getAllByText(/^[一二三四五六日]$/, { includeHiddenElements: true })
      .map((node) => node.props.children as string);
    expect(order).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    // Without includeHiddenElements the query skips what is hidden from accessibility, so null
    // here shows that the day names are hidden, not absent.
    expect(screen.queryByText(/^[一二三四五六日]$/)).toBeNull();
    expect(screen.getByRole('button', { name: '2026年10月' })).toBeOnTheScreen();
    expect(screen.getByText('10月10日 周六')).toBeOnTheScreen();
    expect(screen.queryByText(/十月/)).toBeNull();
  });

  it('offers only the days from today to 1 January three years on', async () => {
    await openDatePicker();
    expect(day('2026年10月9日')).toBeDisabled();
    expect(day('2026年10月10日')).toBeEnabled();
    // The range's first day is also the initial choice, so today can be confirmed without touching
    // a day.
    expect(day('2026年10月10日')).toBeSelected();
    expect(day('上个月')).toBeDisabled();

    // Pressing the month title opens the choice of years.
    await pressAndSettle('2026年10月');
    for (const year of ['2026', '2027', '2028', '2029']) {
      expect(screen.getByRole('button', { name: year })).toBeOnTheScreen();
    }
    expect(screen.queryByRole('button', { name: '2025' })).toBeNull();
    expect(screen.queryByRole('button', { name: '2030' })).toBeNull();
    // October 2029 lies past the range: the year opens on its last month.
    await pressAndSettle('2029');
    expect(screen.getByRole('button', { name: '2029年1月' })).toBeOnTheScreen();
    // The end of the range is inclusive: 1 January 2029 can be chosen, the day after cannot.
    expect(day('2029年1月1日')).toBeEnabled();
    expect(day('2029年1月2日')).toBeDisabled();
    expect(day('下个月')).toBeDisabled();
  });

  it('offers no typing of a date', async () => {
    await openDatePicker();
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('the follow-up pickers together', () => {
  it('give the chosen local day and time in UTC', async () => {
    await openDatePicker();
    await pressAndSettle('下个月');
    await pressAndSettle('2026年11月2日');
    expect(screen.getByText('11月2日 周一')).toBeOnTheScreen();
    await pressAndSettle('确定');

    await screen.findByText('选择时间');
    // The time dialog starts from the clock's local time, 09:30, whichever day was chosen.
    expect(screen.getByLabelText('小时').props.value).toBe('09');
    expect(screen.getByLabelText('分钟').props.value).toBe('30');
    // Only the hour changes, so the minute stays 30: 14:30 local less 8 hours is the 06:30 UTC
    // expected below.
    fireEvent.changeText(screen.getByLabelText('小时'), '14');
    await pressAndSettle('确定');

    expect(screen.getByText('结果 2026-11-02T06:30:00.000Z')).toBeOnTheScreen();
    expect(screen.queryByText('选择时间')).toBeNull();
  });

  it.each([
    { name: 'an hour past 23', field: '小时', text: '24', problem: '请输入 0 到 23 之间的小时。' },
    { name: 'an empty minute', field: '分钟', text: '', problem: '请输入 0 到 59 之间的分钟。' },
    {
      name: 'a minute with a sign',
      field: '分钟',
      text: '-1',
      problem: '请输入 0 到 59 之间的分钟。',
    },
  ])('says what is wrong with $name and confirms nothing until it is right', async (example) => {
    await openDatePicker();
    await pressAndSettle('确定');
    await screen.findByText('选择时间');
    fireEvent.changeText(screen.getByLabelText(example.field), example.text);
    expect(screen.getByText(example.problem)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '确定' })).toBeDisabled();

    // A single digit is valid in either field, so one repair serves every row.
    fireEvent.changeText(screen.getByLabelText(example.field), '7');
    expect(screen.queryByText(example.problem)).toBeNull();
    await pressAndSettle('确定');
    // The pattern leaves day and time open because the rows end differently: hour 7 gives 07:30
    // local, which is 23:30 UTC on 9 October, while minute 7 gives 09:07 local, which is 01:07 UTC
    // on 10 October.
    expect(screen.getByText(/^结果 2026-10-\d\dT\d\d:\d\d:00\.000Z$/)).toBeOnTheScreen();
  });

  it.each([
    { name: 'the date', cancelAt: '选择日期' },
    { name: 'the time', cancelAt: '选择时间' },
  ])('give nothing when $name is cancelled', async ({ cancelAt }) => {
    await openDatePicker();
    // The time dialog can be cancelled only after the date, here the initial one, is confirmed.
    if (cancelAt === '选择时间') {
      await pressAndSettle('确定');
      await screen.findByText('选择时间');
    }
    await pressAndSettle('取消');
    expect(screen.getByText('结果 null')).toBeOnTheScreen();
    expect(screen.queryByText(cancelAt)).toBeNull();
  });

  it('close and give nothing when the page goes away', async () => {
    await openDatePicker();
    // Behind the dialog, where only the test can reach.
    fireEvent.press(screen.getByText('离开', { includeHiddenElements: true }));
    await act(async () => undefined);
    expect(screen.queryByText('选择日期')).toBeNull();
    // The unmount aborts the picker's signal, and an aborted pick resolves to null just as a
    // cancelled one does.
    expect(screen.getByText('结果 null')).toBeOnTheScreen();
  });
});
