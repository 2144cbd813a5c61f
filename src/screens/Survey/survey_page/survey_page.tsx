import { memo, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useRouteParams } from '@/navigation/use_route_params';
import { CentredProgress } from '@/ui/centred';
import { focusAfterFrame, focusFirstControlIn } from '@/ui/focus';
import { useIosAnnouncement } from '@/ui/live_announcement';
import { useScreenHost } from '@/ui/use_screen_host';
import { useScreenState } from '@/ui/use_screen_state';
import { AnswerControls } from './answer_controls';
import { RecordingControl } from './recording_control';
import { animateScrollToTop } from './scroll_to_top';
import { Showcard } from './showcard';
import { SurveyPageState, type SurveyPageParams } from './survey_page_state';
import type { SurveyPageServices } from './survey_page_services';
import { WrappingButton } from '@/ui/wrapping_button';
import { PlainButton } from '@/ui/plain_button';

export const surveyPageTitle = 'Survey';

// On the web before the other effects of the same commit (see the question's focus below); on
// the devices after them, once the views the screen reader's focus needs are in place.
const useQuestionFocusEffect = Platform.OS === 'web' ? useLayoutEffect : useEffect;

/** The questionnaire for one respondent, one question at a time. */
export function SurveyPage(props: SurveyPageParams & { services?: SurveyPageServices }) {
  const { surveyId, respondentKey, offline, startIndex, services } = props;
  const host = useScreenHost();
  const state = useScreenState(
    () => new SurveyPageState(host, { surveyId, respondentKey, offline, startIndex }, services),
  );
  // React runs a child's effects before its parent's, so on mounting the view below has attached
  // its scroller by the time `open` is called. The cleanup closes the same state object that was
  // opened.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  return <SurveyPageView state={state} />;
}

/** The questionnaire as a route of the navigation stack. */
export function SurveyPageRoute() {
  const params = useRouteParams<'Survey'>();
  return <SurveyPage {...params} />;
}

function LoadFailed({ state, message }: { state: SurveyPageState; message: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.error} testID="survey-load-error">
        {message}
      </Text>
      <WrappingButton
        mode="contained"
        disabled={state.isLoading}
        onPress={() => void state.retryLoad()}
        testID="survey-retry"
      >
        Try again
      </WrappingButton>
    </View>
  );
}

/**
 * "Previous" and "Next". Drawn again only when one of them changes: on a slow device, drawing
 * the page's every button again on each "Next" and each key typed was a large share of the time.
 */
const NavigationButtons = memo(function NavigationButtons(props: {
  /**
   * The same object on each draw, so it never defeats the memo. The label and the enabled flag
   * come as plain values because memo compares props shallowly and would not notice a change
   * inside `state`.
   */
  state: SurveyPageState;
  previousEnabled: boolean;
  nextLabel: string;
}) {
  const { state, previousEnabled, nextLabel } = props;
  return (
    <View style={styles.buttons}>
      <PlainButton
        mode="outlined"
        disabled={!previousEnabled}
        onPress={() => state.goToPreviousQuestion()}
        testID="survey-previous"
      >
        Previous
      </PlainButton>
      <PlainButton
        mode="contained"
        onPress={() => void state.goToNextQuestion()}
        testID="survey-next"
      >
        {nextLabel}
      </PlainButton>
    </View>
  );
});

/** What the questionnaire shows for its state. */
export function SurveyPageView({ state }: { state: SurveyPageState }) {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const scrollView = useRef<ScrollView>(null);
  const offset = useRef(0);
  useEffect(() => {
    let cancel = (): void => undefined;
    state.attachScroller({
      scrollToTop: () => {
        cancel();
        const view = scrollView.current;
        if (view) cancel = animateScrollToTop(view, offset.current);
      },
    });
    return () => {
      cancel();
      state.attachScroller(null);
    };
  }, [state]);

  const question = state.currentQuestion;
  // A new question takes the focus to its first answer control, once it is drawn; the live
  // region reads its title. On the web asked for before the processing dialog's closing gives
  // the focus back, so that the focus moves once, not twice.
  const questionArea = useRef<View>(null);
  const shownQuestion = useRef(question?.id);
  useIosAnnouncement(question ? state.titleOf(question) : '');
  useQuestionFocusEffect(() => {
    if (question === undefined || shownQuestion.current === question.id) return;
    const first = shownQuestion.current === undefined;
    shownQuestion.current = question.id;
    if (!first) focusAfterFrame(() => focusFirstControlIn(questionArea.current));
  });
  if (question === undefined) {
    return state.loadError !== null && !state.isLoading ? (
      <LoadFailed state={state} message={state.loadError} />
    ) : (
      <CentredProgress />
    );
  }
  const showCard = question.showCard;
  return (
    <View style={styles.page}>
      <ScrollView
        ref={scrollView}
        style={styles.questionArea}
        onScroll={(event) => (offset.current = event.nativeEvent.contentOffset.y)}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
      >
        {/* A live region: the new question's title is read when it changes. */}
        <Text
          style={styles.title}
          testID="question-title"
          role="heading"
          aria-live="polite"
          accessibilityLiveRegion="polite"
        >
          {state.titleOf(question)}
        </Text>
        <View style={styles.gap} />
        {showCard !== null && showCard !== '' ? (
          <Showcard
            showCard={showCard}
            offline={state.params.offline}
            accessToken={state.accessToken}
            appDocDirectory={state.recording.appDocDirectory}
          />
        ) : null}
        <View style={styles.gap} />
        <View ref={questionArea} tabIndex={-1}>
          <AnswerControls key={question.id} state={state} question={question} />
        </View>
      </ScrollView>
      <NavigationButtons
        state={state}
        previousEnabled={state.previousEnabled}
        nextLabel={state.nextLabel}
      />
      <View style={styles.recordingGap} />
      <RecordingControl
        recordInterview={question.recordInterview}
        status={state.recording.status}
        interruption={state.recording.interruption}
        recording={state.recording}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, margin: 16 },
  questionArea: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold' },
  gap: { height: 10 },
  // At 200 % zoom a long label ("Upload Bukti Persetujuan") takes a line of its own.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  recordingGap: { height: 50 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  error: { marginBottom: 16, textAlign: 'center' },
});
