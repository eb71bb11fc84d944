import { StyleSheet } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { type IconName } from './icon-name';
import { tavroColors } from './theme';

export interface MessageCardProps {
  icon: IconName;
  /** The icon's colour; muted unless given. */
  iconColour?: string;
  title: string;
  text: string;
}

/** A centred card with an icon, a title and a line of text: empty lists and other notices. */
export function MessageCard({
  icon,
  iconColour = tavroColors.muted,
  title,
  text,
}: MessageCardProps) {
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content style={styles.content}>
        <Icon source={icon} size={32} color={iconColour} />
        <Text variant="titleMedium" style={styles.centred}>
          {title}
        </Text>
        <Text variant="bodyMedium" style={[styles.muted, styles.centred]}>
          {text}
        </Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: tavroColors.surface },
  content: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  centred: { textAlign: 'center' },
  muted: { color: tavroColors.muted },
});
