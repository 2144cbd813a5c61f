import { forwardRef, type ComponentProps, type ComponentRef } from 'react';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

// Paper draws a button's label on one line; on the web this undoes it, so at 200 % zoom a long
// label ("Add New Respondent") wraps inside the button instead of ending in an ellipsis.
const wrapping = Platform.select<TextStyle>({
  web: { whiteSpace: 'normal', textAlign: 'center' } as TextStyle,
  default: {},
});
// In a row a button is as wide as its label; it may be no wider than the row, so the label wraps.
const fitting: ViewStyle = { maxWidth: '100%' };

/** Paper's Button whose label wraps when it does not fit. */
export const WrappingButton = forwardRef<
  ComponentRef<typeof Button>,
  ComponentProps<typeof Button>
>(function WrappingButton({ labelStyle, style, ...rest }, ref) {
  return (
    <Button ref={ref} {...rest} style={[fitting, style]} labelStyle={[wrapping, labelStyle]} />
  );
});
