/*
 * Draws the logo on screen as react-native-svg elements, taking its geometry from the shared shape
 * constants and its two colours from the theme, with no props or state.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

import { tavroColors } from './theme';
import {
  logoCornerRadius as cornerRadius,
  logoGrid as grid,
  logoHub as hub,
  logoHubHoleRadius,
  logoHubRadius,
  logoLetterC as letterC,
  logoLinkWidth,
  logoNodeRadius,
  logoNodes,
} from './tavro-logo-shape';

const ink = tavroColors.onPrimary;
/**
 * The tuple's y values, 13 and 35, also serve as React keys below, so they must differ.
 */
const [upperNode, lowerNode] = logoNodes;

/**
 * The logo drawn into whatever area it gets: the viewBox keeps it square on the
 * shorter side and centred, so the whole drawing scales with that side.
 */
export function TavroLogo() {
  // Later elements cover earlier ones: links start at the hub's centre, the hub disc hides their
  // ends, and the hole is painted last in the tile's colour. A 96 by 60 area gives scale 1.25.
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
            strokeWidth={logoLinkWidth}
            strokeLinecap="round"
          />
        ))}
        {[upperNode, lowerNode].map((node) => (
          <Circle key={`node-${node.y}`} cx={node.x} cy={node.y} r={logoNodeRadius} fill={ink} />
        ))}
        <Path d={letterC} fill={ink} />
        <Circle cx={hub.x} cy={hub.y} r={logoHubRadius} fill={ink} />
        <Circle cx={hub.x} cy={hub.y} r={logoHubHoleRadius} fill={tavroColors.primary} />
      </Svg>
    </View>
  );
}

/**
 * The SVG's percentage sizes resolve against this view, so the parent must have room to give.
 */
const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
