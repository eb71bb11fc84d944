import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps } from 'react';
import { Platform } from 'react-native';
import { type PaperProvider } from 'react-native-paper';

import glyphMap from '../../assets/icons/tavro-icons.json';

// The subset of MaterialCommunityIcons that the app and Paper draw, made by
// scripts/make-icon-subset.ts with the same names and code points, so that neither the phone
// nor the browser preview carries or fetches the 1.3 MB font for a few dozen glyphs.
const fontAsset = require('../../assets/icons/tavro-icons.ttf') as number;

/** The family under which expo-font registers the subset font. */
export const tavroIconFontFamily = 'tavro-icons';

export type TavroIconName = keyof typeof glyphMap;

/** The icon set over the subset font: a drop-in for `@expo/vector-icons/MaterialCommunityIcons`. */
const TavroIcons = createIconSet(glyphMap, tavroIconFontFamily, fontAsset);

// Fetched now, while the rest of the code is still loading, instead of once the first icon has
// rendered; each icon then waits for this same load. A failure is the icons' own to meet.
TavroIcons.loadFont().catch(() => undefined);

export default TavroIcons;

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

// As Paper's own icon: decorative, so screen readers skip it (the control carries the label).
const decorative =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

/** Paper's icon setting (`settings={{ icon: TavroPaperIcon }}`): named icons from the subset. */
export function TavroPaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  return (
    <TavroIcons
      name={name as TavroIconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
      {...decorative}
    />
  );
}
