import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { type Customer } from '../../models/customer';
import {
  ActionButton,
  FilterChip,
  GlyphAvatar,
  type IconName,
  ScoreBadge,
  SmallTag,
  tavroColors,
  useTextLines,
} from '../../ui';
import { avatarLetter } from '../crm-customer-selector';
import { crmColors } from '../crm-hub';
import { chipScrollOffset } from './customer-filters';
import {
  type CustomerTagKind,
  customerCardSubtitle,
  customerCardTags,
  isArchivedCustomer,
} from './customer-card';

const tagIcons: Record<CustomerTagKind, IconName> = {
  stage: 'flag-outline',
  qualification: 'filter-outline',
  archived: 'archive-outline',
  phone: 'phone-outline',
  email: 'email-outline',
};

/** A row of filter chips over value → label options; the selected one is marked and kept in view. */
export function FilterChipRow({
  options,
  selected,
  onChoose,
}: {
  options: ReadonlyMap<string, string>;
  selected: string;
  onChoose: (value: string) => void;
}) {
  const row = useRef<ScrollView>(null);
  const chipSpans = useRef(new Map<string, { x: number; width: number }>());
  const [rowWidth, setRowWidth] = useState(0);
  useEffect(() => {
    const span = chipSpans.current.get(selected);
    if (span === undefined || rowWidth === 0) return;
    row.current?.scrollTo({ x: chipScrollOffset(span, rowWidth), animated: true });
  }, [selected, rowWidth]);
  return (
    <ScrollView
      ref={row}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
      onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
    >
      {Array.from(options, ([value, label]) => (
        <View
          key={value}
          onLayout={(event) => {
            const { x, width } = event.nativeEvent.layout;
            chipSpans.current.set(value, { x, width });
          }}
        >
          <FilterChip label={label} selected={value === selected} onPress={() => onChoose(value)} />
        </View>
      ))}
    </ScrollView>
  );
}

// 16 % opacity as a hex alpha suffix.
const avatarTint = '29';

export const CustomerCard = memo(function CustomerCard({
  customer,
  onOpen,
  onRestore,
}: {
  customer: Customer;
  onOpen: (customer: Customer) => void;
  onRestore: (customer: Customer) => Promise<void>;
}) {
  const archived = isArchivedCustomer(customer);
  const lines = useTextLines(1);
  const body = (
    <>
      <View style={styles.cardRow}>
        <GlyphAvatar
          glyph={avatarLetter(customer.name)}
          colour={crmColors.customer}
          tint={avatarTint}
        />
        <View style={styles.grow}>
          <Text variant="titleSmall" style={styles.bold} numberOfLines={lines}>
            {customer.name}
          </Text>
          <Text variant="bodySmall" style={styles.muted} numberOfLines={lines}>
            {customerCardSubtitle(customer)}
          </Text>
        </View>
        {archived ? (
          <ActionButton
            mode="text"
            label="恢复"
            onPress={() => onRestore(customer)}
            accessibilityLabel={`恢复 ${customer.name}`}
          />
        ) : (
          <ScoreBadge score={customer.score} />
        )}
      </View>
      <View style={styles.tags}>
        {customerCardTags(customer).map((tag) => (
          <SmallTag key={tag.kind} icon={tagIcons[tag.kind]} label={tag.label} />
        ))}
      </View>
    </>
  );
  return (
    <Card mode="contained" style={[styles.card, styles.customerCard]} testID="customer-card">
      {archived ? (
        // Not pressable at all: a disabled press area would disable the "恢复" button inside it.
        <View style={styles.cardBody} accessibilityLabel={customer.name}>
          {body}
        </View>
      ) : (
        <Pressable
          onPress={() => onOpen(customer)}
          accessibilityRole="button"
          accessibilityLabel={customer.name}
          style={styles.cardBody}
        >
          {body}
        </Pressable>
      )}
    </Card>
  );
});

const styles = StyleSheet.create({
  chips: { gap: 8 },
  card: { backgroundColor: tavroColors.surface },
  customerCard: { marginBottom: 10 },
  cardBody: { padding: 12, gap: 8, minHeight: 48 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  bold: { fontWeight: '700' },
  muted: { color: crmColors.secondaryText },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
