import { StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { tavroColors } from '../../ui';

/** The share of the track a count fills: the largest count fills it, a count above zero shows. */
export function barFraction(count: number, largest: number): number {
  if (count <= 0 || largest <= 0) return 0;
  return Math.max(count / largest, 0.02);
}

const thickness = 10;

/** The look of the counters' cards (a contained card of the theme), without the card's machinery. */
export const overviewCardLook = { backgroundColor: tavroColors.surface, borderRadius: 12 } as const;

/** A horizontal bar on its track, filling `fraction` of the width it is given. */
export function HorizontalBar({ fraction, colour }: { fraction: number; colour: string }) {
  return (
    <View style={styles.horizontal} importantForAccessibility="no-hide-descendants">
      {fraction > 0 ? (
        <Svg width="100%" height={thickness}>
          <Rect
            x={0}
            y={0}
            width={`${fraction * 100}%`}
            height={thickness}
            rx={thickness / 2}
            fill={colour}
          />
        </Svg>
      ) : null}
    </View>
  );
}

/** A vertical bar rising from the bottom of a box `height` tall. */
export function VerticalBar({
  fraction,
  colour,
  height,
}: {
  fraction: number;
  colour: string;
  height: number;
}) {
  const filled = fraction * height;
  return (
    <View style={[styles.vertical, { height }]} importantForAccessibility="no-hide-descendants">
      {filled > 0 ? (
        <Svg width="100%" height={height}>
          <Rect x={0} y={height - filled} width="100%" height={filled} rx={4} fill={colour} />
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The track is the box itself; the bar is drawn over it.
  horizontal: {
    height: thickness,
    alignSelf: 'stretch',
    borderRadius: thickness / 2,
    backgroundColor: tavroColors.surfaceContainerHighest,
  },
  vertical: {
    alignSelf: 'stretch',
    marginHorizontal: '20%',
    borderRadius: 4,
    backgroundColor: tavroColors.surfaceContainerHighest,
  },
});
