import { forwardRef } from 'react';
import { Platform, type TextStyle, type View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { PaperLookButton, type PaperLookButtonProps } from './paper_look_button';

export type WrappingButtonProps = PaperLookButtonProps;

// Paper draws a button's label on one line; on the web this undoes it, so at 200 % zoom a long
// label ("Add New Respondent") wraps inside the button instead of ending in an ellipsis.
const wrapping = { whiteSpace: 'normal', textAlign: 'center' } as TextStyle;
// In a row a button is as wide as its label; it may be no wider than the row, so the label wraps.
const fitting: ViewStyle = { maxWidth: '100%' };

/**
 * A button whose label wraps when it does not fit: Paper's Button on the web, where a style
 * lifts its one-line limit; on native, where that limit is fixed, a button drawn like it.
 */
export const WrappingButton = forwardRef<View, WrappingButtonProps>(
  function WrappingButton(props, ref) {
    if (Platform.OS !== 'web') return <PaperLookButton ref={ref} {...props} />;
    const { labelStyle, style, ...rest } = props;
    return (
      <Button ref={ref} {...rest} style={[fitting, style]} labelStyle={[wrapping, labelStyle]} />
    );
  },
);
