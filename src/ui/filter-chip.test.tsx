/*
 * Renders three chips whose parent holds the single choice, then checks through the radio role
 * what a screen reader is told before and after taps. The chips keep no selection themselves, so
 * moving the choice depends on the parent's state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { FilterChip } from './filter-chip';
import { tavroTheme } from './theme';

/**
 * Reports the label to the test before storing it, so a tap on the chosen chip is still recorded
 * although the state stays the same.
 */
function Row({ onPress }: { onPress: (label: string) => void }) {
  const [chosen, setChosen] = useState('全部');
  return (
    <PaperProvider theme={tavroTheme}>
      {['全部', '线索', '商机'].map((label) => (
        <FilterChip
          key={label}
          label={label}
          selected={label === chosen}
          onPress={() => {
            onPress(label);
            setChosen(label);
          }}
        />
      ))}
    </PaperProvider>
  );
}

// What TalkBack reads; the browser build's aria-checked is read in Chromium's own tree.
const checkedChips = () =>
  screen.getAllByRole('radio').map((chip) => ({
    name: chip.props.accessibilityLabel as string,
    checked: chip.props.accessibilityState?.checked as boolean,
  }));

describe('a row of filter chips', () => {
  it('says which one is chosen, and moves it with a tap', () => {
    const onPress = jest.fn();
    render(<Row onPress={onPress} />);
    expect(checkedChips()).toEqual([
      { name: '全部', checked: true },
      { name: '线索', checked: false },
      { name: '商机', checked: false },
    ]);
    fireEvent.press(screen.getByRole('radio', { name: '商机' }));
    // Exactly one checked chip also proves that the earlier choice, 全部, was cleared.
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(screen.getByRole('radio', { name: '商机', checked: true })).toBeOnTheScreen();
    // The chosen chip runs its action again.
    fireEvent.press(screen.getByRole('radio', { name: '商机' }));
    // Two taps on 商机 give two calls: one that moved the choice and one that left it alone.
    expect(onPress.mock.calls).toEqual([['商机'], ['商机']]);
  });
});
