/*
 * Supplies the form's three kinds of input: mode chips, a dropdown and a multi-select chip
 * section. All are controlled, so they show the value they are given and report a press without
 * changing anything themselves. The dropdown and the chip section can also show values from a
 * saved task that the form does not offer.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { chipLook } from '../ui/theme';
import { OptionDropdown, plainOptions } from '../ui/option-dropdown';
import { type SearchMode, searchModes } from '../models/search-mode';
import { choiceChips } from './search-form';
import { accentColour, modeGlyph, modeLabel, mutedColour } from './search-modes';

/** Three single-choice chips, one per mode. */
export function ModeSelector({
  mode,
  onSelect,
}: {
  /**
   * There is no disabled prop: the chips take presses during a run as well, and it is up to the
   * caller's handler to refuse the switch.
   */
  mode: SearchMode;
  onSelect: (mode: SearchMode) => void;
}) {
  return (
    <View style={styles.wrapRow}>
      {searchModes.map((candidate) => {
        // Pressing the chip that is already selected still calls the handler with the same mode.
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
  // Rebuilt only when a different array is passed, so callers should hand over a stable list and
  // not a fresh literal on each render.
  const options = useMemo(() => plainOptions(choices), [choices]);
  return (
    <OptionDropdown
      label={label}
      value={value}
      options={options}
      outsideValue="extra-choice"
      onChange={onChange}
      disabled={disabled}
    />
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
  /**
   * In order of choosing, not of display: the chips follow the choices, and selected values
   * outside them come last.
   */
  selected: readonly string[];
  /**
   * The flag is the state wanted after the press, not the present one.
   */
  onToggle: (choice: string, on: boolean) => void;
  disabled: boolean;
}) {
  return (
    <View style={styles.section}>
      <Text variant="labelMedium" style={styles.sectionTitle}>
        {title}
      </Text>
      <View style={styles.wrapRow}>
        {choiceChips(choices, selected).map(({ choice, on, extra }) => {
          // The look brings its own style, and the style prop after the spread replaces it. Hence
          // the look's style is repeated in the array, or the chip would lose its selected or
          // unselected appearance.
          const look = chipLook(on);
          return (
            <Chip
              key={choice}
              {...look}
              style={[look.style, disabled && styles.disabled]}
              disabled={disabled}
              onPress={() => onToggle(choice, !on)}
              // What a re-run task sends beyond the choices shows too, and can be taken out.
              onClose={extra ? () => onToggle(choice, false) : undefined}
              closeIconAccessibilityLabel={`移除 ${choice}`}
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
  disabled: { opacity: 0.5 },
  section: { gap: 8 },
  sectionTitle: { color: mutedColour, fontWeight: '700' },
});
