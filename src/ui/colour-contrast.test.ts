/*
 * Guards the readability of the palette: each row pairs a foreground with the background it is
 * drawn on, and fails when their contrast ratio drops below the minimum for that kind of content.
 * Most rows read the app's own colours; the last four read the Paper theme built for the toolkit's
 * components, so a change in either place is caught. A new colour pairing is covered only once it
 * has a row here.
 */
import { contrast } from '../testing/colour-contrast';
import { tavroColors, tavroTheme } from './theme';

/**
 * Minimum contrast ratios: ordinary text needs the higher one, while large text such as the app
 * bar title may use the lower.
 */
const text = 4.5;
const large = 3;
// Icons and outlines that carry meaning: the non-text minimum.
const graphic = 3;
const c = tavroColors;
/**
 * Inputs, tags and chips are all checked against this one background, so changing it affects
 * several rows at once.
 */
const inputBackground = c.surfaceContainerHighest;

describe('contrast of every colour pair the theme uses', () => {
  // Some rows hold the same two colours, such as the selected chip label and the score badge. Each
  // use keeps its own row, so a failure names the place affected and one use can change colour
  // without losing the other's check.
  it.each([
    { name: 'text on the page', fg: c.onSurface, bg: c.background, min: text },
    { name: 'text on a card', fg: c.onSurface, bg: c.surface, min: text },
    { name: 'text on an input', fg: c.onSurface, bg: inputBackground, min: text },
    { name: 'muted text on the page', fg: c.muted, bg: c.background, min: text },
    { name: 'muted text on a card', fg: c.muted, bg: c.surface, min: text },
    { name: 'muted text on a tag or chip', fg: c.onSurfaceVariant, bg: inputBackground, min: text },
    { name: 'hint on an input', fg: c.hint, bg: inputBackground, min: text },
    { name: 'hint on a card', fg: c.hint, bg: c.surface, min: text },
    { name: 'primary text on a card', fg: c.primary, bg: c.surface, min: text },
    { name: 'primary text on the page', fg: c.primary, bg: c.background, min: text },
    { name: 'selected chip label', fg: c.primary, bg: c.primaryTint, min: text },
    { name: 'score badge', fg: c.primary, bg: c.primaryTint, min: text },
    { name: 'filled button label', fg: c.onPrimary, bg: c.primary, min: text },
    { name: 'secondary on a card', fg: c.secondary, bg: c.surface, min: text },
    { name: 'on secondary', fg: c.onSecondary, bg: c.secondary, min: text },
    { name: 'error text on a card', fg: c.error, bg: c.surface, min: text },
    { name: 'app bar title', fg: c.appBarForeground, bg: c.background, min: large },
    { name: 'snack bar', fg: c.snackBarText, bg: c.snackBar, min: text },
    { name: 'error banner text', fg: c.warningText, bg: c.surface, min: text },
    { name: 'error banner icon', fg: c.warningAccent, bg: c.surface, min: graphic },
    {
      name: 'theme: on surface variant on surface variant',
      fg: tavroTheme.colors.onSurfaceVariant,
      bg: tavroTheme.colors.surfaceVariant,
      min: text,
    },
    {
      name: 'theme: on primary container',
      fg: tavroTheme.colors.onPrimaryContainer,
      bg: tavroTheme.colors.primaryContainer,
      min: text,
    },
    {
      name: 'theme: on secondary container',
      fg: tavroTheme.colors.onSecondaryContainer,
      bg: tavroTheme.colors.secondaryContainer,
      min: text,
    },
    {
      name: 'theme: on background',
      fg: tavroTheme.colors.onBackground,
      bg: tavroTheme.colors.background,
      min: text,
    },
  ])('$name', ({ fg, bg, min }) => {
    // The bound is inclusive, so a ratio of exactly 4.5 passes for text. The third argument is the
    // card surface in every row, whatever background the row itself names.
    expect(contrast(fg, bg, c.surface)).toBeGreaterThanOrEqual(min);
  });
});
