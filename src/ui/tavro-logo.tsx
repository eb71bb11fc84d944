/*
 * Draws the logo as a single SVG on a 48-unit square grid: a rounded background, a hub joined by
 * lines to two nodes, and a letter shape. Coordinates are grid units, so none depends on the size
 * on screen. Later shapes cover earlier ones, which makes the order of the elements part of the
 * drawing.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { tavroColors } from './theme';

const grid = 48;
/**
 * 0.22 * 48 = 10.56 grid units.
 */
const cornerRadius = 0.22 * grid;
const ink = tavroColors.onPrimary;
/**
 * The nodes lie 12 units right of the hub and 11 above and below it (24 - 11 = 13, 24 + 11 = 35),
 * so moving one point alone breaks the symmetry.
 */
const hub = { x: 27, y: 24 };
const upperNode = { x: 39, y: 13 };
const lowerNode = { x: 39, y: 35 };

const letterC =
  'M36.5 11 C32.8 7.3 27.8 5.5 22.5 6 C12.8 6.9 6 14.5 6 24 C6 34 14.1 42 24 42 ' +
  'C29.8 42 35 39.8 38.7 36 L32.5 29.8 C30.2 32.2 27.2 34 23.5 34 ' +
  'C17.5 34 12.5 29.4 12.5 24 C12.5 18.2 17.1 13.5 23.2 13.2 C27.2 13 30.7 14.6 33.3 17.4 Z';

/**
 * The logo drawn into whatever area it gets: the viewBox keeps it square on the
 * shorter side and centred, so the whole drawing scales with that side.
 */
export function TavroLogo() {
  // The hub comes last: its ink disc covers the line ends, and the smaller primary disc leaves a
  // ring 5.2 - 2.1 = 3.1 units wide.
  return (
    <View style={styles.fill} accessibilityRole="image" accessibilityLabel="TAVRO">
      <Svg width="100%" height="100%" viewBox={`0 0 ${grid} ${grid}`}>
        <Rect
          x={0}
          y={0}
          width={grid}
          height={grid}
          rx={cornerRadius}
          ry={cornerRadius}
          fill={tavroColors.primary}
        />
        {[upperNode, lowerNode].map((node) => (
          <Line
            key={`line-${node.y}`}
            x1={hub.x}
            y1={hub.y}
            x2={node.x}
            y2={node.y}
            stroke={ink}
            strokeWidth={2.1}
            strokeLinecap="round"
          />
        ))}
        {[upperNode, lowerNode].map((node) => (
          <Circle key={`node-${node.y}`} cx={node.x} cy={node.y} r={3.2} fill={ink} />
        ))}
        <Path d={letterC} fill={ink} />
        <Circle cx={hub.x} cy={hub.y} r={5.2} fill={ink} />
        <Circle cx={hub.x} cy={hub.y} r={2.1} fill={tavroColors.primary} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
