/*
 * Checks the tooltip icon button from three sides: what a focus stop is called, when the hint
 * comes and goes, and where it is placed. The first two render the component inside the paper
 * provider and drive it with events. The last calls `tooltipPlacement` directly with plain
 * numbers, so it needs no layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { IconButton, PaperProvider, Tooltip } from 'react-native-paper';

import { unnamedFocusWrappers } from '../testing/reachability';
import { tavroTheme } from './theme';
import { TooltipIconButton, tooltipPlacement } from './tooltip-icon-button';

/**
 * The provider also hosts the `Portal` the hint is drawn in.
 */
function show(element: ReactElement) {
  render(<PaperProvider theme={tavroTheme}>{element}</PaperProvider>);
}

describe('one focus stop with its name', () => {
  it.each([
    {
      name: "the toolkit's tooltip (the fault: an unnamed wrapper first)",
      element: (
        <Tooltip title="刷新">
          <IconButton icon="refresh" accessibilityLabel="刷新" onPress={() => undefined} />
        </Tooltip>
      ),
      wrapped: ['刷新'],
    },
    {
      name: 'the tooltip icon button',
      element: <TooltipIconButton icon="refresh" tooltip="刷新" onPress={() => undefined} />,
      wrapped: [],
    },
  ])('$name', ({ element, wrapped }) => {
    show(element);
    // The first row proves the helper does find an unnamed wrapper, which gives the empty list in
    // the second row its meaning.
    expect(unnamedFocusWrappers()).toEqual(wrapped);
    expect(screen.getByRole('button', { name: '刷新' })).toBeOnTheScreen();
  });

  it('is named by a longer label where the row needs one, the hint staying short', () => {
    show(
      <TooltipIconButton
        icon="download"
        tooltip="下载录音"
        accessibilityLabel="下载录音 call.m4a"
        onPress={() => undefined}
      />,
    );
    // Comparing the whole list also proves there is just one button.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      '下载录音 call.m4a',
    ]);
  });
});

describe('the hint', () => {
  // The hint hides on a timer, so the clock is moved by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows on a long press without running the action, and goes after the finger lifts', () => {
    const onPress = jest.fn();
    show(<TooltipIconButton icon="refresh" tooltip="刷新任务记录" onPress={onPress} />);
    const button = screen.getByRole('button', { name: '刷新任务记录' });
    // Calls the handler directly, so the 500 ms press delay does not have to pass.
    fireEvent(button, 'longPress');
    // The button holds these words only as its accessibility label, so finding them as text means
    // the hint is drawn.
    expect(screen.getByText('刷新任务记录')).toBeOnTheScreen();
    fireEvent(button, 'pressOut');
    expect(screen.getByText('刷新任务记录')).toBeOnTheScreen();
    // Lifting the finger started the 1500 ms hide timer; `act` applies the state change it makes
    // before the next query.
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('刷新任务记录')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is left out while switched off, and a shown one goes', () => {
    const { rerender } = render(
      <PaperProvider theme={tavroTheme}>
        <TooltipIconButton icon="cog" tooltip="设置" onPress={() => undefined} />
      </PaperProvider>,
    );
    fireEvent(screen.getByRole('button', { name: '设置' }), 'longPress');
    expect(screen.getByText('设置')).toBeOnTheScreen();
    // The same tree is rendered again so the component keeps its state; the hint then goes during
    // that render, with no timer to advance.
    rerender(
      <PaperProvider theme={tavroTheme}>
        <TooltipIconButton icon="cog" tooltip="设置" hint={false} onPress={() => undefined} />
      </PaperProvider>,
    );
    expect(screen.queryByText('设置')).toBeNull();
    fireEvent(screen.getByRole('button', { name: '设置' }), 'longPress');
    expect(screen.queryByText('设置')).toBeNull();
  });
});

describe('tooltipPlacement', () => {
  const window = { width: 390, height: 844 };
  const tooltip = { width: 120, height: 32 };
  // The button is 48 square. Centred: 171 + (48 - 120) / 2 = 135, top 100 + 48 = 148. At the left
  // edge -36 is below 0, so the button's own left is used. At the right edge 306 + 120 passes 390,
  // so the right sides line up: 342 + 48 - 120 = 270. At the bottom 848 + 32 passes 844, so it
  // goes above: 800 - 32 = 768.
  it.each([
    { name: 'centred under the button', x: 171, y: 100, left: 135, top: 148 },
    { name: 'kept in at the left edge', x: 0, y: 100, left: 0, top: 148 },
    { name: 'kept in at the right edge', x: 342, y: 100, left: 270, top: 148 },
    { name: 'above the button at the bottom', x: 171, y: 800, left: 135, top: 768 },
  ])('$name', ({ x, y, left, top }) => {
    expect(tooltipPlacement({ x, y, width: 48, height: 48 }, tooltip, window)).toEqual({
      left,
      top,
    });
  });
});
