import { createContext, memo, useContext, useEffect, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';
import { useModalFocus } from './modal_focus';
import { perTheme } from './per_theme';

/**
 * The modal processing dialog; neither a tap outside nor the back button closes it. Drawn in a
 * portal. It is named by its text, told by its live region when it opens, and holds the focus
 * while shown (Tab at once; the focus itself moves in once it is drawn and the page is idle), so
 * no key reaches the screen beneath; the focus goes back where it was when it closes.
 *
 * It opens on every questionnaire "Next", so it is drawn to cost little: the whole dialog stays
 * in place and is only hidden (its role, name and test id go while hidden), it opens and closes
 * without an animation, and its spinner turns without the script (a style animation on the web,
 * the platform's own elsewhere): on a slow device building it on every press, or an animation
 * run by the script, took the time the answer's reply and the next question needed. On the web
 * it stays laid out while hidden, by visibility (out of sight, of the pointer's way and of the
 * screen reader), and keeps its text: showing it again draws its frame, its box and its spinner
 * only, lays nothing out, and the spinner's animation, paused meanwhile, goes on rather than
 * starting anew. Elsewhere its text goes too.
 */
export const ProcessingDialog = memo(function ProcessingDialog(props: {
  visible: boolean;
  text: string;
  progress?: string | undefined;
}) {
  const { visible } = props;
  const theme = useTheme();
  const box = useModalFocus(visible, { whenIdle: true });
  useHoldBackButton(visible);
  const kept = useRef<Words>(NO_WORDS);
  if (visible) kept.current = { text: props.text, progress: props.progress };
  else if (!KEEP_WORDS) kept.current = NO_WORDS;
  const { text, progress } = kept.current;
  return (
    <View
      style={[StyleSheet.absoluteFill, visible ? styles.shown : styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityViewIsModal={visible}
      accessibilityLiveRegion="polite"
      testID={visible ? 'processing-dialog' : undefined}
      // A touch on the backdrop is taken here and goes no further: it does not close the dialog.
      onStartShouldSetResponder={() => visible}
    >
      <Shown.Provider value={visible}>
        <Card
          box={box}
          text={text}
          progress={progress}
          look={lookOf(theme)}
          color={theme.colors.primary}
        />
      </Shown.Provider>
    </View>
  );
});

interface Words {
  text: string;
  progress?: string | undefined;
}
const NO_WORDS: Words = { text: '' };

// Hidden by visibility on the web: out of sight, of the pointer's way and of the screen reader.
const KEEP_WORDS = Platform.OS === 'web';

/** Whether the dialog is shown, for its box and spinner alone: the card is not drawn again. */
const Shown = createContext(false);

const Card = memo(function Card(props: {
  box: (box: View | null) => void;
  text: string;
  progress: string | undefined;
  look: ReturnType<typeof lookOf>;
  color: string;
}) {
  const { box, text, progress, look, color } = props;
  return (
    <>
      <View style={[styles.backdrop, look.backdrop]} />
      <View style={styles.wrapper} pointerEvents="box-none">
        <View style={[styles.card, look.card]}>
          <Box box={box} text={text}>
            <View style={styles.row}>
              <Spinner color={color} text={text} />
              <Text variant="bodyLarge" style={styles.text}>
                {text}
              </Text>
            </View>
            {progress !== undefined ? (
              <Text variant="bodyMedium" style={styles.progress}>
                {progress}
              </Text>
            ) : null}
          </Box>
        </View>
      </View>
    </>
  );
});

/** The dialog's role and name, given only while it is shown; its content is not drawn again. */
function Box(props: { box: (box: View | null) => void; text: string; children: ReactNode }) {
  const shown = useContext(Shown);
  return (
    <View
      ref={props.box}
      role={shown ? 'alertdialog' : undefined}
      aria-modal={shown}
      aria-label={shown ? props.text : undefined}
      aria-busy={shown}
      tabIndex={-1}
    >
      {props.children}
    </View>
  );
}

function Spinner(props: { color: string; text: string }) {
  const shown = useContext(Shown);
  return (
    <ActivityIndicator
      animating={shown}
      size="small"
      color={props.color}
      aria-label={shown ? props.text : undefined}
      aria-busy={shown}
    />
  );
}

// Worked out once per theme, not on every press, and made style sheets rather than inline styles.
const lookOf = perTheme((theme: MD3Theme) =>
  StyleSheet.create({
    backdrop: { backgroundColor: theme.colors.backdrop },
    card: { backgroundColor: theme.colors.elevation.level3, borderRadius: 7 * theme.roundness },
  }),
);

/** A device's back button does nothing while the dialog is shown (the screen stays). */
function useHoldBackButton(visible: boolean): void {
  useEffect(() => {
    if (!visible || Platform.OS === 'web') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [visible]);
}

const styles = StyleSheet.create({
  shown: Platform.select<ViewStyle>({
    web: { visibility: 'visible' },
    default: { display: 'flex' },
  }),
  hidden: Platform.select<ViewStyle>({
    web: { visibility: 'hidden' },
    default: { display: 'none' },
  }),
  backdrop: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  card: {
    marginHorizontal: 26,
    paddingTop: 24,
    paddingBottom: 24,
    paddingHorizontal: 24,
    boxShadow: '0px 4px 8px 3px rgba(0, 0, 0, 0.15), 0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  // A word wider than the row is broken rather than run out of the card (200 % zoom).
  text: { marginLeft: 20, flexShrink: 1, minWidth: 0 },
  progress: { marginTop: 12 },
});
