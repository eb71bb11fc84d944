import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface GlyphAvatarProps {
  /** One glyph or letter. */
  glyph: string;
  colour: string;
  /** Opacity of the background as a two-digit hex alpha suffix of `colour`. */
  tint: string;
}

/** A circular avatar holding a glyph or a letter in a colour, on that colour at low opacity. */
export function GlyphAvatar({ glyph, colour, tint }: GlyphAvatarProps) {
  return (
    <View style={[styles.avatar, { backgroundColor: colour + tint }]}>
      <Text style={[styles.glyph, { color: colour }]}>{glyph}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyph: { fontSize: 18 },
});
