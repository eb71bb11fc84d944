/*
 * Covers the dropdown at two levels: the pure functions that choose the listed options and compute
 * the menu's position, called with plain values, and the rendered component, opened and used by
 * its accessibility labels. The two channels below serve as options throughout, so a value such as
 * 'fax' counts as outside them.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderThemed } from '../testing/render-page';
import { dropdownChoices, dropdownMenuPlacement, OptionDropdown } from './option-dropdown';

const channels = [
  { value: 'phone', label: '电话' },
  { value: 'email', label: '邮件' },
];

describe('dropdownChoices', () => {
  it.each([
    { name: 'a listed value', value: 'email', outside: 'first-option', shown: '邮件', listed: 2 },
    {
      name: 'outside, as the first option',
      value: 'fax',
      outside: 'first-option',
      shown: '电话',
      listed: 2,
    },
    {
      name: 'outside, as an extra choice',
      value: '海南',
      outside: 'extra-choice',
      shown: '海南',
      listed: 3,
    },
    { name: 'empty value outside', value: '', outside: 'extra-choice', shown: '', listed: 3 },
  ] as const)('$name', ({ value, outside, shown, listed }) => {
    // An outside value under 'extra-choice' is appended with itself as label, hence three listed;
    // an empty value gets an entry as well, with an empty label.
    const choices = dropdownChoices(channels, value, outside);
    expect(choices.shown?.label).toBe(shown);
    expect(choices.listed).toHaveLength(listed);
  });

  // 'first-option' has no first entry to fall back on here.
  it('shows nothing for a value outside no options', () => {
    expect(dropdownChoices([], 'x', 'first-option').shown).toBeUndefined();
  });
});

describe('dropdownMenuPlacement', () => {
  // With the height of 56 and a gap of 4, the menu's top is y + 60.
  const field = (y: number) => ({ x: 16, y, width: 160, height: 56 });
  // In a window of 844 with 20 items, y = 700 leaves 844 - 760 - 8 = 76 below, under the 144 of
  // three rows, and 688 above, so the menu opens upwards. At y = 580 the 196 below suffices,
  // although there is more room above.
  it.each([
    { name: 'room below', y: 100, top: 160, bottom: undefined, maxHeight: 676 },
    { name: 'little room below, more above', y: 700, top: undefined, bottom: 148, maxHeight: 688 },
    {
      name: 'a long list fits three rows below',
      y: 580,
      top: 640,
      bottom: undefined,
      maxHeight: 196,
    },
  ])('$name', ({ y, top, bottom, maxHeight }) => {
    // `toEqual` treats an undefined `top` or `bottom` like a missing key, as the function returns
    // just one of them.
    const placement = dropdownMenuPlacement(field(y), 844, 20);
    expect(placement).toEqual({ top, bottom, maxHeight });
  });

  it('opens under the field whenever its items fit there', () => {
    expect(dropdownMenuPlacement(field(560), 844, 3).top).toBe(620);
  });
});

describe('OptionDropdown', () => {
  it('lists an outside value as an extra choice and marks the current value', async () => {
    await renderThemed(
      <OptionDropdown
        label="联系人角色"
        value="总经理"
        options={channels}
        outsideValue="extra-choice"
        onChange={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByLabelText('联系人角色'));
    // The menu is rendered through a portal, so the items are awaited.
    const items = await screen.findAllByRole('menuitem');
    expect(
      items.map((item) => [item.props.accessibilityLabel, item.props.accessibilityState]),
    ).toEqual([
      ['电话', { selected: false }],
      ['邮件', { selected: false }],
      ['总经理', { selected: true }],
    ]);
  });

  it('shows the first option for an outside value, leaves the value alone and gives back the chosen key', async () => {
    const onChange = jest.fn();
    await renderThemed(
      <OptionDropdown
        label="首选联系渠道"
        value="fax"
        options={channels}
        outsideValue="first-option"
        onChange={onChange}
      />,
    );
    // Looked up before opening, since the open menu carries the same label.
    const field = screen.getByLabelText('首选联系渠道');
    expect(field.props.accessibilityValue).toEqual({ text: '电话' });
    // Showing the first option must not report it as a choice.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(field);
    // Retries until the item exists, because the lookup throws before that.
    await waitFor(() => fireEvent.press(screen.getByLabelText('邮件')));
    expect(onChange).toHaveBeenCalledWith('email');
  });
});
