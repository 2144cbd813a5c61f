import { useTheme } from '@react-navigation/native';
import { Platform, Text, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';

// Each platform's own title size and weight, as its bar draws a one-line title; lines set close
// so three still fit in the web bar and two in a native one.
const look = Platform.select<TextStyle>({
  ios: { fontSize: 17, lineHeight: 20, fontWeight: '600' },
  android: { fontSize: 20, lineHeight: 22 },
  default: { fontSize: 18, lineHeight: 20 },
});

// The width of the bar's back button with its margins, on either side of a centred title.
const BUTTON_ROOM = Platform.OS === 'web' ? 52 : 56;

/**
 * The title bar's title, in the navigator's own look, that wraps instead of being cut to one
 * line: at 200 % zoom or with large device text "Respondent Profile Form" no longer fits on one.
 * A `centred` title keeps clear of the back button: the bar leaves it too little room for that
 * in a narrow window.
 */
export function WrappingHeaderTitle(props: {
  children: string;
  tintColor?: string | undefined;
  style?: StyleProp<TextStyle>;
  centred?: boolean;
}) {
  const { colors, fonts } = useTheme();
  const { width } = useWindowDimensions();
  return (
    <Text
      role="heading"
      aria-level={1}
      style={[
        { color: props.tintColor ?? colors.text, flexShrink: 1 },
        fonts.medium,
        look,
        props.centred ? { maxWidth: width - 2 * BUTTON_ROOM, textAlign: 'center' } : null,
        props.style,
      ]}
    >
      {props.children}
    </Text>
  );
}
