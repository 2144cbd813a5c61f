import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

/** iOS has no live regions: a text that a live region shows elsewhere is announced instead. */
export function useIosAnnouncement(text: string): void {
  useEffect(() => {
    if (Platform.OS === 'ios' && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}

/**
 * Tells a screen reader the text whenever it changes, without showing it: a polite live region
 * on the web and Android, and an announcement on iOS, which has no live regions.
 */
export function LiveAnnouncement(props: { text: string; testID?: string }) {
  const { text, testID } = props;
  useIosAnnouncement(text);
  return (
    <Text style={styles.hidden} aria-live="polite" accessibilityLiveRegion="polite" testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight but still read (display: none would hide it from screen readers too).
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
