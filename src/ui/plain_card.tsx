import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { plainTheme } from './plain_theme';

/** The library's elevated card with one content block, drawn from plain views. */
export function PlainCard(props: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View style={[styles.surface, props.style]}>
      <View style={styles.inner}>
        <View style={styles.content}>{props.children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    backgroundColor: plainTheme.colors.elevation.level1,
    borderRadius: 3 * plainTheme.roundness,
    // The library's shadow of elevation 1.
    boxShadow: '0px 1px 3px 0px rgba(0, 0, 0, 0.3)',
  },
  inner: { flexShrink: 1 },
  content: { paddingHorizontal: 16, paddingVertical: 16 },
});
