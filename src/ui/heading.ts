/** A heading's level: the page's title 1, a section of it 2, a card's title 3. */
export type HeadingLevel = 1 | 2 | 3;

/**
 * The props of a heading: its role, and its level for screen readers that read levels (the
 * browser's); React Native's own types do not list the level, which Android leaves unread.
 */
export function headingProps(level: HeadingLevel) {
  return { accessibilityRole: 'header' as const, 'aria-level': level };
}
