import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

export interface GlyphAvatarProps {
  /** One glyph or letter. */
  glyph: string;
  colour: string;
  /** Opacity of the background as a two-digit hex alpha suffix of `colour`. */
  tint: string;
}

const baseSize = 40;

/** The circle's side at a font scale: it grows with its letter, never shrinks below 40. */
function glyphAvatarSize(fontScale: number): number {
  return Math.round(baseSize * Math.max(1, fontScale));
}

/** A circular avatar holding a glyph or a letter in a colour, on that colour at low opacity. */
export function GlyphAvatar({ glyph, colour, tint }: GlyphAvatarProps) {
  // The letter follows the system's font scale; the circle follows the letter.
  const size = glyphAvatarSize(useWindowDimensions().fontScale);
  return (
    <View
      style={[
        styles.avatar,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: colour + tint },
      ]}
    >
      <Text style={[styles.glyph, { color: colour }]}>{glyph}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 18 },
});
