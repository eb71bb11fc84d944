import { type ReactElement } from 'react';

import { OptionDropdown } from '../../ui';

/**
 * A labelled dropdown over option value → label in map order; it starts on the first option
 * when the value is none of the keys.
 */
export function crmDropdown(
  label: string,
  value: string,
  options: ReadonlyMap<string, string>,
  onChange: (value: string) => void,
  { disabled = false }: { disabled?: boolean } = {},
): ReactElement {
  return (
    <OptionDropdown
      label={label}
      value={value}
      options={Array.from(options, ([optionValue, optionLabel]) => ({
        value: optionValue,
        label: optionLabel,
      }))}
      outsideValue="first-option"
      onChange={onChange}
      disabled={disabled}
    />
  );
}
