/*
 * Sets a font scale on the window, renders an avatar and checks that the circle's width, height
 * and radius follow it.
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

import { renderThemed } from '../testing/render-page';
import { GlyphAvatar } from './glyph-avatar';

describe('glyph avatar', () => {
  // Read before any test changes it, so `afterEach` can put the original font scale back.
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window, screen: Dimensions.get('screen') })));

  it.each([
    { name: 'at the normal font scale', fontScale: 1, side: 40 },
    { name: 'at a smaller font scale it keeps its size', fontScale: 0.85, side: 40 },
    { name: 'at font scale 2 the circle grows with its letter', fontScale: 2, side: 80 },
  ])('$name', async ({ fontScale, side }) => {
    act(() =>
      Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') }),
    );
    await renderThemed(<GlyphAvatar glyph="华" colour="#C6F542" tint="29" />);
    let circle = screen.getByText('华').parent;
    const styleOf = (node: typeof circle) =>
      StyleSheet.flatten(node?.props.style as ViewStyle) ?? ({} as ViewStyle);
    // The size sits on a wrapper around the letter, so the search climbs to the first ancestor
    // with a width.
    while (circle !== null && styleOf(circle).width === undefined) circle = circle.parent;
    const style = styleOf(circle);
    // Scale 0.85 is raised to 1 and gives 40 with radius 20; scale 2 gives 80 with radius 40.
    expect([style.width, style.height, style.borderRadius]).toEqual([side, side, side / 2]);
  });
});
