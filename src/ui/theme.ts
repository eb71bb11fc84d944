import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { appliedTextScale } from '../platform/preview-font-scale';

/** The app's colour table; screens refer to these roles by name. */
export const tavroColors = {
  primary: '#C6F542',
  onPrimary: '#17200D',
  secondary: '#9CC8FF',
  onSecondary: '#102033',
  surface: '#1A211D',
  surfaceContainerHighest: '#202A24',
  outline: '#39483D',
  onSurface: '#F3F7F1',
  onSurfaceVariant: '#AAB8AF',
  muted: '#AAB8AF',
  hint: '#8A9991',
  error: '#FF8F86',
  background: '#111714',
  appBarForeground: '#FFFFFF',
  warningAccent: '#FFA58C',
  warningText: '#FFC4B7',
  primaryTint: 'rgba(198, 245, 66, 0.16)',
  snackBar: '#202A24',
  snackBarText: '#F3F7F1',
} as const;

/** Body text line height as a factor of the font size. */
export const bodyLineHeightFactor = 1.45;

function withBodyLineHeight(font: MD3Theme['fonts']['bodyLarge']): MD3Theme['fonts']['bodyLarge'] {
  return { ...font, lineHeight: Math.round(font.fontSize * bodyLineHeightFactor) };
}

/** Every type size scaled where the platform does not scale text itself (the preview). */
function scaledFonts(fonts: MD3Theme['fonts'], scale: number): MD3Theme['fonts'] {
  if (scale === 1) return fonts;
  const scaled: Record<string, unknown> = { ...fonts };
  for (const [variant, font] of Object.entries(fonts)) {
    if (typeof font === 'object' && font !== null && 'fontSize' in font) {
      scaled[variant] = {
        ...font,
        fontSize: font.fontSize * scale,
        lineHeight: font.lineHeight * scale,
      };
    }
  }
  return scaled as MD3Theme['fonts'];
}

function heavy(font: MD3Theme['fonts']['bodyLarge'], fontWeight: '700' | '800') {
  return { ...font, fontWeight };
}

function buildTavroTheme(): MD3Theme {
  const fonts = MD3DarkTheme.fonts;
  return {
    ...MD3DarkTheme,
    dark: true,
    roundness: 4,
    colors: {
      ...MD3DarkTheme.colors,
      primary: tavroColors.primary,
      onPrimary: tavroColors.onPrimary,
      primaryContainer: tavroColors.primaryTint,
      onPrimaryContainer: tavroColors.primary,
      secondary: tavroColors.secondary,
      onSecondary: tavroColors.onSecondary,
      // Paper paints every flat chip, selected or not, in these two: the unselected chip's look.
      secondaryContainer: tavroColors.surfaceContainerHighest,
      onSecondaryContainer: tavroColors.onSurfaceVariant,
      background: tavroColors.background,
      onBackground: tavroColors.onSurface,
      surface: tavroColors.surface,
      onSurface: tavroColors.onSurface,
      surfaceVariant: tavroColors.surfaceContainerHighest,
      onSurfaceVariant: tavroColors.onSurfaceVariant,
      outline: tavroColors.outline,
      outlineVariant: tavroColors.outline,
      error: tavroColors.error,
      elevation: {
        level0: 'transparent',
        level1: tavroColors.surface,
        level2: tavroColors.surface,
        level3: tavroColors.surface,
        level4: tavroColors.surfaceContainerHighest,
        level5: tavroColors.surfaceContainerHighest,
      },
    },
    fonts: scaledFonts(
      {
        ...fonts,
        displayLarge: heavy(fonts.displayLarge, '800'),
        displayMedium: heavy(fonts.displayMedium, '800'),
        displaySmall: heavy(fonts.displaySmall, '800'),
        headlineLarge: heavy(fonts.headlineLarge, '800'),
        headlineMedium: heavy(fonts.headlineMedium, '800'),
        headlineSmall: heavy(fonts.headlineSmall, '800'),
        titleLarge: heavy(fonts.titleLarge, '800'),
        titleMedium: heavy(fonts.titleMedium, '700'),
        titleSmall: heavy(fonts.titleSmall, '700'),
        bodyLarge: withBodyLineHeight(fonts.bodyLarge),
        bodyMedium: withBodyLineHeight(fonts.bodyMedium),
        bodySmall: withBodyLineHeight(fonts.bodySmall),
      },
      appliedTextScale,
    ),
  };
}

/** Dark Material 3 theme with the lime accent. */
export const tavroTheme: MD3Theme = buildTavroTheme();

/**
 * Paper takes input fills and hint colours per field, not from the theme: a filled field with
 * an outline in the outline colour that turns primary when focused.
 */
export const filledInputLook = {
  mode: 'outlined',
  outlineColor: tavroColors.outline,
  activeOutlineColor: tavroColors.primary,
  placeholderTextColor: tavroColors.hint,
  style: { backgroundColor: tavroColors.surfaceContainerHighest },
} as const;

/** Paper's buttons are 40 points tall: the touch area reaches 48 without changing the look. */
export const buttonHitSlop = { top: 4, bottom: 4, left: 0, right: 0 } as const;

/** An icon button whose own box is the 48-point touch area (Paper's is 40 with a margin). */
export const iconButtonTarget = { width: 48, height: 48, margin: 0 } as const;

/**
 * The press area inside an icon button, round like the button: the keyboard's focus outline
 * is drawn around it and would be square otherwise.
 */
export const iconButtonPressArea = { borderRadius: 24 } as const;

/**
 * A chip of the colour table; selected chips are tinted with primary and labelled in it.
 * Chips are 32 points tall; their touch area reaches 48.
 */
export function chipLook(selected: boolean) {
  return {
    mode: 'outlined',
    selected,
    hitSlop: { top: 8, bottom: 8, left: 0, right: 0 },
    style: {
      backgroundColor: selected ? tavroColors.primaryTint : tavroColors.surfaceContainerHighest,
    },
    textStyle: { color: selected ? tavroColors.primary : tavroColors.onSurfaceVariant },
  } as const;
}
