import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StoreStatus } from '../platform/preferences/store_status';
import { messageColors } from './theme';

export const OPEN_ELSEWHERE_TEXT =
  'This app is open in another tab. Close it there to work here: nothing is saved in this tab until then.';
export const UNSAVED_TEXT =
  'Your latest changes are not saved on this device yet. Trying again; keep the app open.';
export const SET_ASIDE_TEXT =
  'Older offline data could not be read. It was kept unchanged on this device, and new interviews are saved in a fresh record.';

interface NoticeLine {
  id: 'elsewhere' | 'unsaved' | 'set-aside';
  text: string;
  tone: 'error' | 'info';
}

/**
 * Tells the interviewer, in plain words, what the debug log alone would hide: changes not yet
 * saved, unreadable data set aside, the app owned by another tab. Mounted once, near the root,
 * above the screens, which it moves down (and whose top inset it takes) while it is shown; at
 * the bottom, the short messages would cover it.
 */
export function StoreNotice(props: { status: StoreStatus; children: ReactNode }) {
  const { status } = props;
  const state = useSyncExternalStore(status.subscribe, status.getState, status.getState);
  const insets = useSafeAreaInsets();
  const lines: NoticeLine[] = [];
  if (state.openElsewhere) lines.push({ id: 'elsewhere', text: OPEN_ELSEWHERE_TEXT, tone: 'info' });
  if (state.unsaved.length > 0) lines.push({ id: 'unsaved', text: UNSAVED_TEXT, tone: 'error' });
  if (state.setAside.length > 0)
    lines.push({ id: 'set-aside', text: SET_ASIDE_TEXT, tone: 'info' });
  const shown = lines.length > 0;
  return (
    <View style={styles.frame}>
      {shown ? (
        <View style={[styles.notice, { paddingTop: insets.top }]} accessibilityLiveRegion="polite">
          {lines.map((line) => (
            <View
              key={line.id}
              style={[styles.line, line.tone === 'error' ? styles.error : styles.info]}
              testID={`store-notice-${line.id}`}
              accessibilityRole="alert"
            >
              <Text style={styles.text}>{line.text}</Text>
              {line.id === 'set-aside' ? (
                <Button
                  mode="text"
                  textColor="#FFFFFF"
                  onPress={() => status.acknowledgeSetAside()}
                  testID="store-notice-set-aside-ok"
                >
                  OK
                </Button>
              ) : null}
            </View>
          ))}
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={shown ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{props.children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  notice: { backgroundColor: '#37474F' },
  // Room before the button: the spaces at the end of a wrapped line reach past the text's box.
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  error: { backgroundColor: messageColors.error },
  info: { backgroundColor: '#37474F' },
  text: { flex: 1, color: '#FFFFFF', fontSize: 15 },
});
