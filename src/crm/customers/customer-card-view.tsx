// A customer's card in the customers list.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { type Customer } from '../../models/customer';
import {
  ActionButton,
  GlyphAvatar,
  type IconName,
  ScoreBadge,
  SmallTag,
  tavroColors,
  useTextLines,
} from '../../ui';
import { avatarLetter } from '../crm-customer-selector';
import { crmColors } from '../crm-hub';
import {
  customerCardSubtitle,
  customerCardTags,
  type CustomerTagKind,
  isArchivedCustomer,
} from './customer-card';

/**
 * Typed as a full `Record`, so a kind added to `CustomerTagKind` does not compile until it has an
 * icon here.
 */
const tagIcons: Record<CustomerTagKind, IconName> = {
  stage: 'flag-outline',
  qualification: 'filter-outline',
  archived: 'archive-outline',
  phone: 'phone-outline',
  email: 'email-outline',
};

// 16 % opacity as a hex alpha suffix.
const avatarTint = '29';

/**
 * Draws one customer as a card: avatar, name, subtitle, a score or a restore button, and the tag
 * row. `memo` compares props by identity, so a card skips a redraw only while the list passes the
 * same customer object and the same two callbacks; a callback created anew on each render would
 * redraw every card.
 */
export const CustomerCard = memo(function CustomerCard({
  customer,
  onOpen,
  onRestore,
}: {
  customer: Customer;
  onOpen: (customer: Customer) => void;
  /**
   * The promise goes back to `ActionButton` through `onPress`; the card itself neither waits for
   * it nor reports how it ended.
   */
  onRestore: (customer: Customer) => Promise<void>;
}) {
  // Decides two things that must agree: which control stands at the right, and whether the card
  // can be pressed. Any status other than 'archived' counts as active.
  const archived = isArchivedCustomer(customer);
  const lines = useTextLines(1);
  // Built once for both wrappers below, so active and archived cards cannot drift apart in layout.
  // The tag's kind can be its key because `customerCardTags` adds each kind at most once.
  const body = (
    <>
      <View style={cardStyles.cardRow}>
        <GlyphAvatar
          glyph={avatarLetter(customer.name)}
          colour={crmColors.customer}
          tint={avatarTint}
        />
        <View style={cardStyles.grow}>
          <Text variant="titleSmall" style={cardStyles.bold} numberOfLines={lines}>
            {customer.name}
          </Text>
          <Text variant="bodySmall" style={cardStyles.muted} numberOfLines={lines}>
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
      <View style={cardStyles.tags}>
        {customerCardTags(customer).map((tag) => (
          <SmallTag key={tag.kind} icon={tagIcons[tag.kind]} label={tag.label} />
        ))}
      </View>
    </>
  );
  return (
    <Card
      mode="contained"
      style={[cardStyles.card, cardStyles.customerCard]}
      testID="customer-card"
    >
      {archived ? (
        // Not pressable at all: a disabled press area would disable the "恢复" button inside it.
        <View style={cardStyles.cardBody} accessibilityLabel={customer.name}>
          {body}
        </View>
      ) : (
        <Pressable
          onPress={() => onOpen(customer)}
          accessibilityRole="button"
          accessibilityLabel={customer.name}
          style={cardStyles.cardBody}
        >
          {body}
        </Pressable>
      )}
    </Card>
  );
});

/**
 * `grow` takes the width left between the avatar and the badge or button, so a long name stays in
 * its own column.
 */
const cardStyles = StyleSheet.create({
  card: { backgroundColor: tavroColors.surface },
  customerCard: { marginBottom: 10 },
  cardBody: { padding: 12, gap: 8, minHeight: 48 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  bold: { fontWeight: '700' },
  muted: { color: crmColors.secondaryText },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
