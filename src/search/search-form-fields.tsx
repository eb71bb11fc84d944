import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Chip, Icon, Text } from 'react-native-paper';

import { FreshMenu } from '../app/components';
import { chipLook, tavroColors } from '../app/theme';
import { type SearchMode, searchModes } from '../models/search-mode';
import { accentColour, modeGlyph, modeLabel, mutedColour } from './search-modes';

/** Three single-choice chips, one per mode. */
export function ModeSelector({
  mode,
  onSelect,
}: {
  mode: SearchMode;
  onSelect: (mode: SearchMode) => void;
}) {
  return (
    <View style={styles.wrapRow}>
      {searchModes.map((candidate) => {
        const selected = candidate === mode;
        return (
          <Chip
            key={candidate}
            {...chipLook(selected)}
            showSelectedCheck={false}
            onPress={() => onSelect(candidate)}
            accessibilityLabel={modeLabel(candidate)}
            avatar={
              <Text style={[styles.glyph, { color: selected ? accentColour : mutedColour }]}>
                {modeGlyph(candidate)}
              </Text>
            }
          >
            {modeLabel(candidate)}
          </Chip>
        );
      })}
    </View>
  );
}

export interface SearchDropdownProps {
  label: string;
  value: string;
  choices: readonly string[];
  onChange: (value: string) => void;
  disabled: boolean;
}

/** A labelled single-choice dropdown; a value from a saved task that is not a choice still shows. */
export function SearchDropdown({ label, value, choices, onChange, disabled }: SearchDropdownProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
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
            accessibilityValue={{ text: value }}
            accessibilityState={{ disabled, expanded: open }}
            style={[styles.field, disabled && styles.disabled]}
          >
            <View style={styles.fieldText}>
              <Text variant="labelSmall" style={styles.fieldLabel} numberOfLines={1}>
                {label}
              </Text>
              <Text variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail">
                {value}
              </Text>
            </View>
            <Icon source="menu-down" size={20} color={mutedColour} />
          </Pressable>
        }
      >
        {choices.map((choice) => (
          <FreshMenu.Item
            key={choice}
            title={choice}
            titleStyle={styles.menuTitle}
            accessibilityLabel={choice}
            onPress={() => {
              setOpen(false);
              onChange(choice);
            }}
          />
        ))}
      </FreshMenu>
    </View>
  );
}

/** A titled row of multi-select chips; an empty selection is allowed. */
export function ChoiceSection({
  title,
  choices,
  selected,
  onToggle,
  disabled,
}: {
  title: string;
  choices: readonly string[];
  selected: readonly string[];
  onToggle: (choice: string, on: boolean) => void;
  disabled: boolean;
}) {
  return (
    <View style={styles.section}>
      <Text variant="labelMedium" style={styles.sectionTitle}>
        {title}
      </Text>
      <View style={styles.wrapRow}>
        {choices.map((choice) => {
          const on = selected.includes(choice);
          const look = chipLook(on);
          return (
            <Chip
              key={choice}
              {...look}
              style={[look.style, disabled && styles.disabled]}
              disabled={disabled}
              onPress={() => onToggle(choice, !on)}
              accessibilityLabel={choice}
            >
              {choice}
            </Chip>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  glyph: { fontSize: 16, textAlign: 'center' },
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
  fieldLabel: { color: mutedColour },
  disabled: { opacity: 0.5 },
  menuTitle: { maxWidth: '100%' },
  section: { gap: 8 },
  sectionTitle: { color: mutedColour, fontWeight: '700' },
});
