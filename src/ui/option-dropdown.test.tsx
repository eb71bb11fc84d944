import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderThemed } from '../testing/render-page';
import { dropdownChoices, OptionDropdown } from './option-dropdown';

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
    const choices = dropdownChoices(channels, value, outside);
    expect(choices.shown?.label).toBe(shown);
    expect(choices.listed).toHaveLength(listed);
  });

  it('shows nothing for a value outside no options', () => {
    expect(dropdownChoices([], 'x', 'first-option').shown).toBeUndefined();
  });
});

describe('OptionDropdown', () => {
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
    const field = screen.getByLabelText('首选联系渠道');
    expect(field.props.accessibilityValue).toEqual({ text: '电话' });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(field);
    await waitFor(() => fireEvent.press(screen.getByLabelText('邮件')));
    expect(onChange).toHaveBeenCalledWith('email');
  });
});
