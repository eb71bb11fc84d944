import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { chipLook } from './theme';

export interface FilterChipProps {
  label: string;
  selected: boolean;
  /** Runs also when the chip is already selected. */
  onPress: () => void;
  /** A check mark before the label of the selected chip. */
  selectedCheck?: boolean;
}

/**
 * One chip of a row of which exactly one is chosen, spoken as a radio button that is checked or
 * not. The toolkit's chip keeps its selected state in `accessibilityState` alone, which TalkBack
 * reads and the browser build drops; `aria-checked` reaches both.
 */
export function FilterChip({ label, selected, onPress, selectedCheck = false }: FilterChipProps) {
  const theme = useTheme();
  const look = chipLook(selected);
  return (
    <TouchableRipple
      borderless
      onPress={onPress}
      hitSlop={look.hitSlop}
      style={[
        styles.chip,
        { borderRadius: theme.roundness * 2, borderColor: theme.colors.outline },
        look.style,
      ]}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      testID="filter-chip"
    >
      <View style={styles.content}>
        {selected && selectedCheck ? (
          <Icon source="check" size={18} color={look.textStyle.color} />
        ) : null}
        <Text variant="labelLarge" numberOfLines={1} selectable={false} style={look.textStyle}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: { minHeight: 32, borderWidth: 1, justifyContent: 'center', paddingHorizontal: 15 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
