/*
 * Fixes when a button accepts a tap and when it ignores one. Each test renders one button, presses
 * it by its accessible name and counts the calls to a mock action. The first two follow a single
 * run, from the press to a resolved or rejected promise; the others cover the pause after a label
 * changes in place. Fake timers are in force throughout, so the clock moves only when a test
 * advances it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PaperProvider } from 'react-native-paper';

import { deferred } from '../testing/fake-service';
import { renderThemed } from '../testing/render-page';
import { ActionButton } from './action-button';
import { tavroTheme } from './theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('action button', () => {
  it('is busy from the tap until the answer, and a second tap meanwhile sends nothing', async () => {
    // Holding the promise open freezes the button in its busy state, so the second tap and the
    // progress ring can be checked before the answer comes.
    const answer = deferred<void>();
    const action = jest.fn(() => answer.promise);
    await renderThemed(<ActionButton label="确认" onPress={action} />);
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '确认' })).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await act(async () => answer.resolve());
    expect(screen.getByRole('button', { name: '确认' })).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('comes back after a failed action', async () => {
    const action = jest.fn(() => Promise.reject(new Error('boom')));
    await renderThemed(<ActionButton label="导出 CSV" onPress={action} />);
    fireEvent.press(screen.getByRole('button', { name: '导出 CSV' }));
    // An empty async act lets the rejection pass through the button's cleanup and its swallowing
    // catch before the check.
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: '导出 CSV' })).toBeEnabled();
  });

  it.each([
    { name: 'a tap at once after a new label is ignored', waitMs: 100, calls: 0 },
    { name: 'a tap just before 500 ms is ignored', waitMs: 499, calls: 0 },
    { name: 'a tap after 500 ms is taken', waitMs: 500, calls: 1 },
  ])('$name', async ({ waitMs, calls }) => {
    const action = jest.fn();
    const view = await renderThemed(<ActionButton label="确认" onPress={action} />);
    // The re-render must keep the same button instance: the label effect then runs a second time
    // and records the moment of replacement. A fresh mount would record none.
    view.rerender(
      <PaperProvider theme={tavroTheme}>
        <ActionButton label="重试" onPress={action} />
      </PaperProvider>,
    );
    // Advancing the timers also moves the faked Date.now the guard reads. At 499 the elapsed time
    // is still under 500; at 500 it no longer is, so the tap counts.
    act(() => jest.advanceTimersByTime(waitMs));
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(action).toHaveBeenCalledTimes(calls);
  });

  it('takes the first tap of a button that replaced none', async () => {
    const action = jest.fn();
    await renderThemed(<ActionButton label="完成" onPress={action} />);
    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
