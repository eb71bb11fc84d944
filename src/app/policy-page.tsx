/*
 * Shows one policy text as a full page with its own app bar. The route's boolean selects the
 * content, the navigation state decides whether a back arrow appears, and the safe-area insets set
 * the space below the last card. The page holds no state of its own.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TavroAppBar, appBarTitleStyle, tavroColors } from '../ui';
import { policyContent } from './policy-content';

export interface PolicyPageProps {
  /** True: the privacy boundaries; false: the data rules. */
  privacy: boolean;
}

/** A read-only page of the app's rules on public information. */
export function PolicyPage({ privacy }: PolicyPageProps) {
  // The arrow depends on canGoBack because the page can be the first in the stack: in the browser
  // preview, an address such as policy/privacy opens it with nothing beneath to return to.
  const navigation = useNavigation();
  const content = policyContent(privacy);
  // The bottom inset is added to the list's own 20, so an inset of 24 gives a bottom padding of
  // 44.
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.page}>
      <TavroAppBar>
        {navigation.canGoBack() ? (
          <Appbar.BackAction
            color={tavroColors.appBarForeground}
            onPress={() => navigation.goBack()}
            accessibilityLabel="Back"
          />
        ) : null}
        <Appbar.Content title={content.title} titleStyle={appBarTitleStyle} />
      </TavroAppBar>
      {/* The last card can scroll clear of the system's navigation bar. */}
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 20 + insets.bottom }]}>
        <Text variant="headlineSmall" accessibilityRole="header">
          {content.title}
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          {content.lead}
        </Text>
        {content.items.map((item) => (
          <Card key={item.number} mode="contained" style={styles.card}>
            <Card.Content style={styles.cardContent}>
              <Text variant="titleMedium" style={styles.number}>
                {item.number}
              </Text>
              <Text variant="titleMedium">{item.title}</Text>
              <Text variant="bodyMedium" style={styles.muted}>
                {item.body}
              </Text>
              <Text variant="labelLarge" style={styles.tag}>
                {item.tag}
              </Text>
            </Card.Content>
          </Card>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The list's padding of 20 covers all four sides; the paddingBottom given during rendering is more
 * specific and replaces the bottom one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tavroColors.background },
  list: { padding: 20, gap: 12 },
  muted: { color: tavroColors.muted },
  card: { backgroundColor: tavroColors.surface },
  cardContent: { gap: 6 },
  number: { color: tavroColors.primary, fontWeight: '800' },
  tag: { color: tavroColors.secondary },
});
