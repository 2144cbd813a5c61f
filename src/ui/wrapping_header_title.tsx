import { useTheme } from '@react-navigation/native';
import { Text, type StyleProp, type TextStyle } from 'react-native';

/**
 * The title bar's title, in the navigator's own look, that wraps instead of being cut to one
 * line: at 200 % zoom "Respondent Profile Form" no longer fits on one. Lines set close so three
 * still fit in the bar's height.
 */
export function WrappingHeaderTitle(props: {
  children: string;
  tintColor?: string | undefined;
  style?: StyleProp<TextStyle>;
}) {
  const { colors, fonts } = useTheme();
  return (
    <Text
      role="heading"
      aria-level={1}
      style={[
        { color: props.tintColor ?? colors.text, fontSize: 18, lineHeight: 20 },
        fonts.medium,
        props.style,
      ]}
    >
      {props.children}
    </Text>
  );
}
