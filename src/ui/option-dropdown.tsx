import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { FreshMenu } from './fresh-menu';
import { tavroColors } from './theme';

/** One choice of a dropdown: the value it stands for and the text it shows. */
export interface DropdownOption {
  value: string;
  label: string;
}

/**
 * How a dropdown shows a value that is none of its options: as its first option (the value
 * stays what it was until the user picks one), or as itself, listed as an extra choice.
 */
export type OutsideValueDisplay = 'first-option' | 'extra-choice';

/** Options whose values are their own labels. */
export function plainOptions(choices: readonly string[]): DropdownOption[] {
  return choices.map((choice) => ({ value: choice, label: choice }));
}

/** The options a dropdown lists and the one it shows selected for `value`. */
export function dropdownChoices(
  options: readonly DropdownOption[],
  value: string,
  outside: OutsideValueDisplay,
): { listed: readonly DropdownOption[]; shown: DropdownOption | undefined } {
  const match = options.find((option) => option.value === value);
  if (match) return { listed: options, shown: match };
  if (outside === 'first-option') return { listed: options, shown: options[0] };
  const extra = { value, label: value };
  return { listed: [...options, extra], shown: extra };
}

export interface OptionDropdownProps {
  label: string;
  value: string;
  options: readonly DropdownOption[];
  outsideValue: OutsideValueDisplay;
  onChange: (value: string) => void;
  disabled?: boolean;
}

/** A labelled single-choice dropdown; long texts are cut and the menu takes the field's width. */
export function OptionDropdown({
  label,
  value,
  options,
  outsideValue,
  onChange,
  disabled = false,
}: OptionDropdownProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const { listed, shown } = dropdownChoices(options, value, outsideValue);
  const shownLabel = shown?.label ?? '';
  return (
    <View style={styles.dropdown} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <FreshMenu
        visible={open && !disabled}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={width > 0 ? { width } : undefined}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            disabled={disabled}
            accessibilityRole="combobox"
            accessibilityLabel={label}
            accessibilityValue={{ text: shownLabel }}
            accessibilityState={{ disabled, expanded: open }}
            style={[styles.field, disabled && styles.disabled]}
          >
            <View style={styles.fieldText}>
              <Text variant="labelSmall" style={styles.fieldLabel} numberOfLines={1}>
                {label}
              </Text>
              <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail">
                {shownLabel}
              </Text>
            </View>
            <Icon source="menu-down" size={20} color={tavroColors.muted} />
          </Pressable>
        }
      >
        {listed.map((option) => (
          <FreshMenu.Item
            key={option.value}
            title={option.label}
            titleStyle={styles.menuTitle}
            accessibilityLabel={option.label}
            onPress={() => {
              setOpen(false);
              onChange(option.value);
            }}
          />
        ))}
      </FreshMenu>
    </View>
  );
}

const styles = StyleSheet.create({
  dropdown: { flex: 1, minWidth: 0 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderColor: tavroColors.outline,
    backgroundColor: tavroColors.surfaceContainerHighest,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  fieldText: { flex: 1, minWidth: 0 },
  fieldLabel: { color: tavroColors.muted },
  disabled: { opacity: 0.5 },
  menuTitle: { maxWidth: '100%' },
});
