import { type screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { tavroIconFontFamily } from '../ui/tavro-icons';

/** An element found on the rendered screen. */
export type ScreenElement = ReturnType<typeof screen.getByText>;

function styleOf(element: ScreenElement): TextStyle {
  return StyleSheet.flatten(element.props.style as TextStyle) ?? {};
}

/** The colour of the icon glyph drawn inside `control`, lower-cased for comparison. */
export function iconColour(control: ScreenElement): string | undefined {
  const glyph = control.find(
    (node: ScreenElement) =>
      node.type === 'Text' && styleOf(node).fontFamily === tavroIconFontFamily,
  );
  const colour = styleOf(glyph).color;
  return typeof colour === 'string' ? colour.toLowerCase() : undefined;
}
