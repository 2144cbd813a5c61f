import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { debugLog } from '../../platform/log/debug_log';
import { iconViewBox } from './first_icon_paths';
import { iconPath } from './icon_set';

/** The props react-native-paper gives its icon component. */
export interface SvgIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

const reported = new Set<string>();

/**
 * The web build's icon component, in place of the icon font's: the outline of a named icon
 * drawn as SVG, so no glyph map and no font is loaded. An icon missing from the set shows
 * as an empty frame (run tools/make_icons.ts).
 */
export default function SvgIcon({ name, size = 24, color = 'black', style, testID }: SvgIconProps) {
  const path = iconPath(name);
  if (path === undefined && !reported.has(name)) {
    reported.add(name);
    debugLog(`Icon missing from the web icon set: ${name}`);
  }
  // Paper mirrors icons for right-to-left text with a transform; keep that, drop text styles.
  const transform = StyleSheet.flatten(style)?.transform;
  return (
    <View
      testID={testID}
      style={[
        { width: size, height: size, pointerEvents: 'none' },
        transform ? { transform } : null,
      ]}
    >
      <svg width={size} height={size} viewBox={iconViewBox} aria-hidden focusable={false}>
        {path === undefined ? (
          <rect
            x={32}
            y={-416}
            width={448}
            height={448}
            fill="none"
            stroke={color}
            strokeWidth={32}
          />
        ) : (
          <path d={path} fill={color} />
        )}
      </svg>
    </View>
  );
}
