// The pieces the customer sheet is built from: headings, lists and rows.
import { Fragment, type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Icon, IconButton, Text } from 'react-native-paper';

import { type JsonMap } from '../../models/json';
import {
  FreshMenu,
  GlyphAvatar,
  headingProps,
  iconButtonTarget,
  type IconName,
  useLargeText,
} from '../../ui';
import { CrmInlineEmpty } from '../components/crm-display';
import { crmColors } from '../crm-hub';
import {
  type ContactActionKind,
  contactMenuEntries,
  contactRow,
  type DetailRowTexts,
  type DetailSection,
  detailSheetTexts,
} from './customer-detail';

/**
 * Level 2, below the customer's name, which the sheet marks as level 1 for screen readers.
 */
export function Heading({ children }: { children: string }) {
  return (
    <Text variant="titleMedium" style={rowStyles.heading} {...headingProps(2)}>
      {children}
    </Text>
  );
}

export function RowIcon({ icon, colour }: { icon: IconName; colour: string }) {
  return <Icon source={icon} size={22} color={colour} />;
}

export function Trailing({ text }: { text: string }) {
  return (
    <Text variant="bodySmall" style={rowStyles.muted}>
      {text}
    </Text>
  );
}

/**
 * The common row of every list and of the contacts. An empty subtitle is left out altogether, so a
 * contact with only a name gets no blank second line.
 */
export function DetailRow({
  leading,
  title,
  subtitle,
  subtitleLines = 1,
  trailing,
}: {
  leading: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Applies at normal text size only; with large text the limit is lifted.
   */
  subtitleLines?: number;
  trailing?: ReactNode;
}) {
  // With large text both limits become `undefined`, which means no limit: the row grows in height
  // and no words are cut off.
  const large = useLargeText();
  return (
    <Card mode="contained" style={rowStyles.rowCard}>
      <View style={rowStyles.row}>
        {leading}
        <View style={rowStyles.rowText}>
          <Text variant="bodyLarge" numberOfLines={large ? undefined : 1}>
            {title}
          </Text>
          {subtitle !== '' ? (
            <Text
              variant="bodySmall"
              style={rowStyles.muted}
              numberOfLines={large ? undefined : subtitleLines}
              ellipsizeMode="tail"
            >
              {subtitle}
            </Text>
          ) : null}
        </View>
        {trailing}
      </View>
    </Card>
  );
}

/**
 * A list of the sheet under its heading, each row with the list's icon; nothing when the
 * customer has no list of this kind.
 */
export function DetailList({
  section,
  empty,
  icon,
  colour,
  rowOf,
  subtitleLines,
  endOf,
  underOf,
}: {
  /**
   * Null and empty differ: null draws nothing, not even the heading, while a section with no rows
   * keeps its heading, as with "待回访任务（0）".
   */
  section: DetailSection | null;
  /** Shown in place of the rows when there are none. */
  empty?: string;
  icon: IconName;
  colour: string;
  /**
   * Called with the item alone. Functions with an optional second parameter, such as
   * `activityRow`, fit this type and then use their default offset.
   */
  rowOf: (item: JsonMap) => DetailRowTexts;
  /**
   * Left out, it reaches `DetailRow` as `undefined`, so the default of one line applies there.
   */
  subtitleLines?: number;
  /** The row's end around its grey trailing text. */
  endOf?: (item: JsonMap, trailing: ReactNode) => ReactNode;
  /** Under the row's card. */
  underOf?: (item: JsonMap) => ReactNode;
}) {
  if (section === null) return null;
  return (
    <>
      <Heading>{section.heading}</Heading>
      {empty !== undefined && section.rows.length === 0 ? <CrmInlineEmpty message={empty} /> : null}
      {section.rows.map((item, index) => {
        const row = rowOf(item);
        // Only an absent text gives no element. `endOf` receives that `undefined` too and must
        // cope with it.
        const trailing = row.trailing === undefined ? undefined : <Trailing text={row.trailing} />;
        // The fragment puts the card and whatever `underOf` adds under a single key. That key is
        // the position, since the items need not carry an id.
        return (
          <Fragment key={index}>
            <DetailRow
              leading={<RowIcon icon={icon} colour={colour} />}
              title={row.title}
              subtitle={row.subtitle}
              subtitleLines={subtitleLines}
              trailing={endOf ? endOf(item, trailing) : trailing}
            />
            {underOf?.(item)}
          </Fragment>
        );
      })}
    </>
  );
}

/**
 * Reports the choice through `onChoose` and changes nothing on the contact itself; the sheet
 * decides what follows.
 */
export function ContactRow({
  contact,
  onChoose,
}: {
  contact: JsonMap;
  /**
   * Together these are all the values `contactMenuEntries` can offer, so `entry.value` passes
   * without a cast. A new menu value must be added here too.
   */
  onChoose: (value: 'edit' | 'archive' | ContactActionKind) => void;
}) {
  // Kept per row, so opening one contact's menu leaves the others closed.
  const [menuOpen, setMenuOpen] = useState(false);
  const row = contactRow(contact);
  return (
    <DetailRow
      leading={<GlyphAvatar glyph={row.avatar} colour={crmColors.recording} tint="29" />}
      title={row.title}
      subtitle={row.subtitle}
      trailing={
        <FreshMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <IconButton
              style={iconButtonTarget}
              icon="dots-vertical"
              onPress={() => setMenuOpen(true)}
              accessibilityLabel={detailSheetTexts.contactMenuTooltip}
            />
          }
        >
          {contactMenuEntries(contact).map((entry, index) =>
            entry === 'divider' ? (
              <Divider key={`divider-${index}`} />
            ) : (
              <FreshMenu.Item
                key={entry.value}
                title={entry.label}
                accessibilityLabel={entry.label}
                onPress={() => {
                  // Closes the menu before reporting the choice, because editing and archiving
                  // open a dialog that should not share the screen with an open menu.
                  setMenuOpen(false);
                  onChoose(entry.value);
                }}
              />
            ),
          )}
        </FreshMenu>
      }
    />
  );
}

/**
 * In `rowText`, `minWidth: 0` lets the column shrink below its content's width; a long title is
 * then shortened and does not push the trailing part out of the card.
 */
const rowStyles = StyleSheet.create({
  muted: { color: crmColors.secondaryText },
  heading: { marginTop: 12 },
  rowCard: { marginVertical: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
});
