import { StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { tavroColors } from '../../ui';

/** The share of the track a count fills: the largest count fills it, a count above zero shows. */
export function barFraction(count: number, largest: number): number {
  if (count <= 0 || largest <= 0) return 0;
  return Math.max(count / largest, 0.02);
}

const thickness = 10;

/** A horizontal bar on its track, filling `fraction` of the width it is given. */
export function HorizontalBar({ fraction, colour }: { fraction: number; colour: string }) {
  return (
    <View style={styles.horizontal} importantForAccessibility="no-hide-descendants">
      <Svg width="100%" height={thickness}>
        <Rect
          x={0}
          y={0}
          width="100%"
          height={thickness}
          rx={thickness / 2}
          fill={tavroColors.surfaceContainerHighest}
        />
        {fraction > 0 ? (
          <Rect
            x={0}
            y={0}
            width={`${fraction * 100}%`}
            height={thickness}
            rx={thickness / 2}
            fill={colour}
          />
        ) : null}
      </Svg>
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
      <Svg width="100%" height={height}>
        <Rect
          x="20%"
          y={0}
          width="60%"
          height={height}
          rx={4}
          fill={tavroColors.surfaceContainerHighest}
        />
        {filled > 0 ? (
          <Rect x="20%" y={height - filled} width="60%" height={filled} rx={4} fill={colour} />
        ) : null}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  horizontal: { height: thickness, alignSelf: 'stretch' },
  vertical: { alignSelf: 'stretch' },
});
