/*
 * Draws the keyword field and the row of filter chips for a result list. It keeps no state of its
 * own: the text, the chosen chip and the counts come in as props, and each edit or press goes back
 * out through a callback, so nothing changes on screen until the parent passes new props.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FilterChip, decorativeSearchIcon, filledInputLook } from '../ui';
import { type ResultCounts, type ResultFilter, resultFilterChips } from './result-filter';

/**
 * The counts cover the whole list, so they don't shrink as the keyword or a chip narrows what is
 * shown.
 */
export interface ResultFiltersProps {
  filter: ResultFilter;
  filterText: string;
  counts: ResultCounts;
  onFilter: (filter: ResultFilter) => void;
  onFilterText: (text: string) => void;
}

/** The keyword field and the filter chips, each chip with its count over all results. */
export function ResultFilters({
  filter,
  filterText,
  counts,
  onFilter,
  onFilterText,
}: ResultFiltersProps) {
  return (
    <View style={styles.filters}>
      <TextInput
        {...filledInputLook}
        label="在结果中筛选"
        placeholder="名称、机构、评论、平台或来源"
        accessibilityLabel="在结果中筛选"
        value={filterText}
        onChangeText={onFilterText}
        left={decorativeSearchIcon}
        right={
          filterText !== '' ? (
            <TextInput.Icon
              icon="close"
              accessibilityLabel="清空筛选"
              onPress={() => onFilterText('')}
            />
          ) : undefined
        }
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.chipRow}>
          {resultFilterChips.map((chip) => {
            // The chip values double as the keys of the counts: with high at 1, the second chip
            // reads "高匹配 1". This text is also what the page tests look the chip up by.
            const label = `${chip.label} ${counts[chip.value]}`;
            const selected = filter === chip.value;
            return (
              <FilterChip
                key={chip.value}
                label={label}
                selected={selected}
                selectedCheck
                onPress={() => onFilter(chip.value)}
              />
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  filters: { gap: 10 },
  chipRow: { flexDirection: 'row', gap: 8 },
});
