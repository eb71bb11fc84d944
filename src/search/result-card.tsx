/*
 * Draws a search result twice over: as a short card in a list, and as a full record in a bottom
 * sheet. A press on the card only passes its result to `onOpen`; the sheet shows whatever result
 * its owner gives it and closes on null. Both take their title from the same helper, so card and
 * sheet agree.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { type SearchResult } from '../models';
import {
  BottomSheet,
  CopyableLink,
  DetailLine,
  GlyphAvatar,
  ScoreBadge,
  SmallTag,
  tavroColors,
} from '../ui';
import {
  resultBody,
  resultDetailItems,
  resultRegionTag,
  resultTitle,
  unbrokenDates,
} from './result-display';
import { modeGlyph, mutedColour, resultModeColours } from './search-modes';

// 17 % opacity as a hex alpha suffix.
const resultAvatarTint = '2B';

/**
 * memo skips the render while `result` and `onOpen` keep their identity, so a parent has to pass a
 * stable `onOpen`; an inline arrow would redraw the card each time the parent renders.
 */
export const ResultCard = memo(function ResultCard({
  result,
  onOpen,
}: {
  result: SearchResult;
  onOpen: (result: SearchResult) => void;
}) {
  // For a comment this is the commenter's public name or a fixed fallback, not `result.title`.
  const title = resultTitle(result);
  // Given to the accessibility hint as it is, while the drawn text goes through unbrokenDates. A
  // date such as 2024-05-01 gains four invisible word joiners there, two for each hyphen, and
  // these stay out of the hint.
  const subtitle = result.subtitle;
  const body = resultBody(result);
  const date = result.date;
  // Empty subtitle, body and date are left out, so they take up no gap in the layout. The region
  // and source tags are drawn without such a check.
  return (
    <Card mode="contained" style={styles.card}>
      {/* The card's own press area takes no label or role, so TalkBack would hear an unnamed control. */}
      <Pressable
        onPress={() => onOpen(result)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={subtitle}
        android_ripple={{ color: tavroColors.primaryTint }}
        style={styles.pressArea}
      >
        <Card.Content style={styles.content}>
          <View style={styles.firstRow}>
            <GlyphAvatar
              glyph={modeGlyph(result.mode)}
              colour={resultModeColours[result.mode]}
              tint={resultAvatarTint}
            />
            <View style={styles.titles}>
              <Text variant="titleSmall" style={styles.bold}>
                {title}
              </Text>
              {subtitle !== '' ? (
                <Text variant="bodySmall" style={styles.muted}>
                  {unbrokenDates(subtitle)}
                </Text>
              ) : null}
            </View>
            <ScoreBadge score={result.score} />
          </View>
          {body !== '' ? (
            <Text variant="bodyMedium" numberOfLines={3} ellipsizeMode="tail">
              {body}
            </Text>
          ) : null}
          <View style={styles.tags}>
            <SmallTag icon="map-marker-outline" label={resultRegionTag(result)} />
            <SmallTag icon="link-variant" label={result.sourceName} />
            {date !== '' ? <SmallTag icon="clock-outline" label={date} /> : null}
          </View>
        </Card.Content>
      </Pressable>
    </Card>
  );
});

/** The full record of one result in a sheet that may take the whole screen. */
export function ResultDetailSheet({
  result,
  onDismiss,
}: {
  /**
   * Null hides the sheet and also removes its content.
   */
  result: SearchResult | null;
  onDismiss: () => void;
}) {
  return (
    <BottomSheet visible={result !== null} onDismiss={onDismiss} accessibilityLabel="结果详情">
      {result ? <ResultDetail result={result} /> : null}
    </BottomSheet>
  );
}

/**
 * Labels serve as keys, so two items of one result must not share a label. Blank values are
 * already filtered out by resultDetailItems, so each item here has text to show or copy.
 */
function ResultDetail({ result }: { result: SearchResult }) {
  const subtitle = result.subtitle;
  return (
    <View>
      <View style={styles.detailTitleRow}>
        <Text variant="headlineSmall" style={styles.detailTitle} accessibilityRole="header">
          {resultTitle(result)}
        </Text>
        <ScoreBadge score={result.score} />
      </View>
      {subtitle !== '' ? (
        <Text variant="bodyMedium" style={[styles.muted, styles.detailSubtitle]}>
          {unbrokenDates(subtitle)}
        </Text>
      ) : null}
      {resultDetailItems(result).map((item) =>
        item.kind === 'line' ? (
          <DetailLine key={item.label} label={item.label} value={item.value} />
        ) : (
          <CopyableLink key={item.label} label={item.label} url={item.value} />
        ),
      )}
    </View>
  );
}

/**
 * `flex-start` keeps the avatar and score badge at the top when a title wraps, and `flexWrap`
 * moves tags that do not fit to a new line.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: tavroColors.surface, marginBottom: 12 },
  // Card.Content pads its top and bottom only as the card's own first and last child; inside
  // the press area it is neither, so the padding is given here.
  content: { gap: 10, paddingVertical: 16 },
  // The card's corners, for the ripple and for a keyboard's focus outline.
  pressArea: { borderRadius: 12 },
  firstRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  titles: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  muted: { color: mutedColour },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  detailTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 4 },
  detailTitle: { flex: 1 },
  detailSubtitle: { marginBottom: 12 },
});
