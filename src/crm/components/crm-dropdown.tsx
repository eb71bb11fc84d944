import { type ReactElement, useMemo } from 'react';

import { OptionDropdown } from '../../ui';

interface CrmDropdownProps {
  label: string;
  value: string;
  options: ReadonlyMap<string, string>;
  onChange: (value: string) => void;
  disabled?: boolean;
}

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
    <CrmDropdownField
      label={label}
      value={value}
      options={options}
      onChange={onChange}
      disabled={disabled}
    />
  );
}

function CrmDropdownField({ label, value, options, onChange, disabled }: CrmDropdownProps) {
  const listed = useMemo(
    () =>
      Array.from(options, ([optionValue, optionLabel]) => ({
        value: optionValue,
        label: optionLabel,
      })),
    [options],
  );
  return (
    <OptionDropdown
      label={label}
      value={value}
      options={listed}
      outsideValue="first-option"
      onChange={onChange}
      disabled={disabled}
    />
  );
}
