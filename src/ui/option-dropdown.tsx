import { useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Icon, Portal, Surface, Text } from 'react-native-paper';

import { useEscapeLayer } from '../platform/escape-layers';

import { useTextLines } from './large-text';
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

/** Where the field lies on the screen, in window coordinates. */
interface FieldFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

const menuGap = 4;
const screenMargin = 8;
const menuItemHeight = 48;
// Below this much room under the field the menu opens above it instead.
const leastRoomBelow = menuItemHeight * 3;

/** Where the menu goes: under the field when it has room there, else above it; it scrolls when long. */
export function dropdownMenuPlacement(
  field: FieldFrame,
  windowHeight: number,
  itemCount: number,
): { top?: number; bottom?: number; maxHeight: number } {
  const wanted = itemCount * menuItemHeight + 16;
  const below = windowHeight - (field.y + field.height + menuGap) - screenMargin;
  const above = field.y - menuGap - screenMargin;
  if (below >= Math.min(wanted, leastRoomBelow) || below >= above) {
    return { top: field.y + field.height + menuGap, maxHeight: Math.max(below, menuItemHeight) };
  }
  return { bottom: windowHeight - field.y + menuGap, maxHeight: above };
}

/**
 * A labelled single-choice dropdown; long texts are cut. Its menu opens under the field (above
 * it only when there is no room below), takes the field's width and marks the current value.
 */
export function OptionDropdown({
  label,
  value,
  options,
  outsideValue,
  onChange,
  disabled = false,
}: OptionDropdownProps) {
  const [open, setOpen] = useState(false);
  const [frame, setFrame] = useState<FieldFrame | null>(null);
  const field = useRef<View>(null);
  const { listed, shown } = dropdownChoices(options, value, outsideValue);
  const shownLabel = shown?.label ?? '';

  const openMenu = () => {
    setFrame(null);
    setOpen(true);
    field.current?.measureInWindow((x, y, width, height) => setFrame({ x, y, width, height }));
  };
  const closeMenu = () => {
    setOpen(false);
    // Keyboard users carry on from the field; a pointer's focus shows no outline.
    if (Platform.OS === 'web') field.current?.focus();
  };

  const lines = useTextLines(1);
  return (
    <View style={styles.dropdown}>
      <Pressable
        ref={field}
        onPress={openMenu}
        disabled={disabled}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityValue={{ text: shownLabel }}
        accessibilityState={{ disabled, expanded: open }}
        style={[styles.field, disabled && styles.disabled]}
      >
        <View style={styles.fieldText}>
          <Text variant="labelSmall" style={styles.fieldLabel} numberOfLines={lines}>
            {label}
          </Text>
          <Text variant="bodyMedium" numberOfLines={lines} ellipsizeMode="tail">
            {shownLabel}
          </Text>
        </View>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={20} color={tavroColors.muted} />
      </Pressable>
      {open && !disabled ? (
        <DropdownMenu
          label={label}
          frame={frame}
          listed={listed}
          current={shown?.value}
          onDismiss={closeMenu}
          onChoose={(chosen) => {
            closeMenu();
            onChange(chosen);
          }}
        />
      ) : null}
    </View>
  );
}

function DropdownMenu({
  label,
  frame,
  listed,
  current,
  onDismiss,
  onChoose,
}: {
  label: string;
  frame: FieldFrame | null;
  listed: readonly DropdownOption[];
  current: string | undefined;
  onDismiss: () => void;
  onChoose: (value: string) => void;
}) {
  const { height: windowHeight } = useWindowDimensions();
  const currentItem = useRef<View>(null);
  const placement = frame ? dropdownMenuPlacement(frame, windowHeight, listed.length) : null;
  useEscapeLayer(true, onDismiss);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [onDismiss]);

  const placed = placement !== null;
  useEffect(() => {
    // On the web the keyboard starts from the current value, as in a native select.
    if (placed && Platform.OS === 'web') currentItem.current?.focus();
  }, [placed]);

  const lines = useTextLines(1);
  return (
    <Portal>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={`关闭${label}选项`}
      />
      <Surface
        elevation={2}
        accessibilityRole="menu"
        accessibilityLabel={label}
        style={[
          styles.menu,
          frame && placement
            ? { left: frame.x, width: frame.width, ...placement }
            : styles.measuring,
        ]}
      >
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.menuList}>
          {listed.map((option) => {
            const selected = option.value === current;
            return (
              <Pressable
                key={option.value}
                ref={selected ? currentItem : undefined}
                onPress={() => onChoose(option.value)}
                accessibilityRole="menuitem"
                accessibilityLabel={option.label}
                accessibilityState={{ selected }}
                style={({ pressed }) => [
                  styles.menuItem,
                  selected && styles.menuItemSelected,
                  pressed && styles.menuItemPressed,
                ]}
              >
                <Text
                  variant="bodyLarge"
                  numberOfLines={lines}
                  ellipsizeMode="tail"
                  style={[styles.menuTitle, selected && styles.menuTitleSelected]}
                >
                  {option.label}
                </Text>
                {selected ? <Icon source="check" size={20} color={tavroColors.primary} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </Surface>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dropdown: { flex: 1, minWidth: 0 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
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
  menu: {
    position: 'absolute',
    borderRadius: 8,
    backgroundColor: tavroColors.surfaceContainerHighest,
    overflow: 'hidden',
  },
  // Laid out once, unseen, until the field's place on the screen is known.
  measuring: { opacity: 0, left: 0, top: 0 },
  menuList: { paddingVertical: 8 },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: menuItemHeight,
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  menuItemSelected: { backgroundColor: tavroColors.primaryTint },
  menuItemPressed: { backgroundColor: tavroColors.outline },
  menuTitle: { flex: 1, minWidth: 0 },
  menuTitleSelected: { color: tavroColors.primary, fontWeight: '700' },
});
