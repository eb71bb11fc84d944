/*
 * Drives the customer search field through focusing, typing, submitting, tapping and clearing,
 * then reads back its text, the offered options and the reported ids. Field and options are found
 * by their spoken labels. In all but the last case the selection is a fixed prop with a mock
 * callback, so it changes only when the test rerenders; the last case keeps it in state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactNode, useState } from 'react';
import { TextInput as NativeTextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Customer } from '../../models/customer';
import { tavroTheme } from '../../ui';
import { CrmCustomerSelector } from './crm-customer-selector';

/**
 * 120 customers, more than the 50 offered at once. The two distinctive ones come last, beyond what
 * an empty search shows, so finding them proves the search covers the whole list.
 */
const customers = [
  ...Array.from({ length: 118 }, (_, index) =>
    Customer.fromJson({ id: `n${index}`, name: `客户${index}`, region: '上海' }),
  ),
  Customer.fromJson({ id: 'p1', name: '华东机械', region: '苏州', phone: '021-6688-1234' }),
  Customer.fromJson({ id: 'r1', name: '无地区客户' }),
];

function setup(selectedId = '') {
  const onSelected = jest.fn();
  const ui = (id: string) => (
    <CrmCustomerSelector customers={customers} selectedId={id} onSelected={onSelected} enabled />
  );
  const themed = ({ children }: { children: ReactNode }) => (
    <PaperProvider theme={tavroTheme}>{children}</PaperProvider>
  );
  // `rerender(ui(id))` goes through the same wrapper, so the selector stays mounted and only its
  // `selectedId` changes.
  return { onSelected, ui, ...render(ui(selectedId), { wrapper: themed }) };
}

const field = () => screen.getByLabelText('当前客户');
/**
 * Collects every button on screen, so while a customer is selected the clear button is among the
 * names too.
 */
const optionNames = () =>
  screen.queryAllByRole('button').map((option) => String(option.props.accessibilityLabel));

describe('customer selector', () => {
  it('offers the first 50 customers for an empty field', () => {
    setup();
    fireEvent(field(), 'focus');
    expect(optionNames()).toHaveLength(50);
    expect(optionNames()[0]).toBe('客户0');
  });

  it.each([
    { name: 'a phone fragment', typed: '6688', expected: ['华东机械'] },
    { name: 'the fallback region', typed: ' 待核验地区 ', expected: ['无地区客户'] },
    { name: 'no match', typed: '北京', expected: [] },
  ])('finds customers by $name', ({ typed, expected }) => {
    setup();
    fireEvent.changeText(field(), typed);
    expect(optionNames()).toEqual(expected);
  });

  it('submitting takes the first option; tapping one takes it', () => {
    const { onSelected } = setup();
    fireEvent.changeText(field(), '苏州');
    fireEvent(field(), 'submitEditing');
    expect(onSelected).toHaveBeenLastCalledWith('p1');
    // The mock leaves `selectedId` empty, so this name comes from the text the selector sets
    // itself.
    expect(field().props.value).toBe('华东机械');
    fireEvent.changeText(field(), '无地区');
    fireEvent.press(screen.getByRole('button', { name: '无地区客户' }));
    expect(onSelected).toHaveBeenLastCalledWith('r1');
  });

  it('starts with the selected name, clears with its button, and follows a new selection', () => {
    const { onSelected, ui, rerender } = setup('p1');
    expect(field().props.value).toBe('华东机械');
    fireEvent.press(screen.getByLabelText('清除客户选择'));
    expect(onSelected).toHaveBeenLastCalledWith('');
    // `selectedId` is still 'p1' here; the emptied text holds because the selector refills it only
    // when the selected name changes.
    expect(field().props.value).toBe('');
    rerender(ui('r1'));
    expect(field().props.value).toBe('无地区客户');
    rerender(ui(''));
    expect(screen.queryByLabelText('清除客户选择')).toBeNull();
  });

  it('a clear keeps the same field, focused, and opens every option', () => {
    function Page() {
      const [id, setId] = useState('p1');
      return (
        <CrmCustomerSelector customers={customers} selectedId={id} onSelected={setId} enabled />
      );
    }
    render(
      <PaperProvider theme={tavroTheme}>
        <Page />
      </PaperProvider>,
    );
    const before = field();
    // The mocked native field's methods sit on its prototype.
    const focus = jest.mocked((NativeTextInput.prototype as { focus: () => void }).focus);
    focus.mockClear();
    fireEvent.press(screen.getByLabelText('清除客户选择'));
    // Identity matters: a remounted field would be another instance and lose its focus.
    expect(field()).toBe(before);
    expect(focus).toHaveBeenCalled();
    expect(field().props.value).toBe('');
    expect(optionNames().filter((name) => name !== '清除客户选择')).toHaveLength(50);
  });
});
