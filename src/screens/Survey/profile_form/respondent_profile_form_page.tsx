/*
 * Draws the respondent's profile form one page at a time from a RespondentProfileFormState, which
 * holds the entries, the current page and the actions. The form component creates that state and
 * opens it after the first render; the view subscribes to it and draws again when its version
 * changes. Presses go back into the state as method calls, so the components here keep no answers
 * of their own. While the stored answers could not be loaded, a message with a retry button stands
 * where the fields would be, and Next is disabled.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useRouteParams } from '@/navigation/use_route_params';
import { focusFirstControlIn } from '@/ui/focus';
import { LiveAnnouncement } from '@/ui/live_announcement';
import { useScreenHost } from '@/ui/use_screen_host';
import { useScreenState } from '@/ui/use_screen_state';
import { ProfileFieldControl } from './profile_field_control';
import {
  LOAD_AGAIN_TEXT,
  RespondentProfileFormState,
  type ProfileFormOptions,
  type ProfileFormParams,
} from './profile_form_state';
import { WrappingButton } from '@/ui/wrapping_button';
import { appTheme } from '@/ui/theme';

export const profileFormTitle = 'Respondent Profile Form';

/**
 * Turns the current entry into a flat list of fields. No entry gives none, an entry that is not a
 * group is its own single field, and a group gives the fields built from its pair questions or,
 * without those, its items.
 */
function PageContent({ state }: { state: RespondentProfileFormState }) {
  const entry = state.currentEntry;
  const fields = !entry
    ? []
    : !entry.isGroup
      ? [entry]
      : entry.pairQuestions
        ? state._buildPairQuestions(entry.pairQuestions)
        : (entry.items ?? []);
  // The page number is part of the key: the first field of page 2 is "2:0" and that of page 3 is
  // "3:0", so React mounts a new control instead of handing the old one, with its local state, to
  // another question.
  return (
    <>
      {fields.map((field, i) => (
        <ProfileFieldControl key={`${state.currentPage}:${i}`} field={field} state={state} />
      ))}
      {state.isPastEnd ? <Text style={styles.end}>End of questions</Text> : null}
    </>
  );
}

/** In place of the fields: why the stored answers are not there, and a way to load them. */
function LoadProblem({ state, message }: { state: RespondentProfileFormState; message: string }) {
  // The button is disabled while a repeated load runs, so a second tap cannot start another one
  // beside it.
  return (
    <View style={styles.problem}>
      <Text style={styles.error} accessibilityRole="alert" testID="profile-load-problem">
        {message}
      </Text>
      <WrappingButton
        mode="contained"
        disabled={state.loadingAgain}
        onPress={() => void state.loadAgain()}
        testID="profile-load-again"
      >
        {LOAD_AGAIN_TEXT}
      </WrappingButton>
    </View>
  );
}

/** The respondent's profile, page by page, before the questionnaire. */
export function RespondentProfileForm(props: ProfileFormParams & { options?: ProfileFormOptions }) {
  const { surveyId, respondentKey, offline, options } = props;
  const host = useScreenHost();
  const state = useScreenState(
    () => new RespondentProfileFormState(host, { surveyId, respondentKey, offline }, options),
  );
  // Runs after the first render, so the form is drawn once before opening begins. Both page
  // buttons depend on `opened` and cannot act on a form that is not ready.
  useEffect(() => {
    void state.open();
  }, [state]);
  return <RespondentProfileFormView state={state} />;
}

/** The form as a route of the navigation stack. */
export function RespondentProfileFormRoute() {
  const params = useRouteParams<'RespondentProfileForm'>();
  return <RespondentProfileForm {...params} />;
}

/** What a screen reader is told when the page changes. */
export function pageAnnouncement(state: RespondentProfileFormState): string {
  // currentPage counts from 0 and can pass the last entry. With 5 entries, page 0 reads "Page 1 of
  // 5", and page 5, past the end, is held at "Page 5 of 5".
  const count = state.entries.length;
  if (count === 0) return '';
  return `Page ${Math.min(state.currentPage + 1, count)} of ${count}`;
}

/** After Next or Prev has changed the page: the focus to its first field, the page announced. */
function usePageFocus(state: RespondentProfileFormState) {
  const page = useRef<View>(null);
  const shownPage = useRef(state.currentPage);
  // Without a dependency list this runs after every render, and the ref comparison lets only a
  // page change through. By then the new page's controls are mounted and can take the focus. The
  // ref starts at the current page, so the first render moves no focus.
  useEffect(() => {
    if (shownPage.current === state.currentPage) return;
    shownPage.current = state.currentPage;
    focusFirstControlIn(page.current);
  });
  return page;
}

/** What the form shows for its state. */
export function RespondentProfileFormView({ state }: { state: RespondentProfileFormState }) {
  // The state object is changed in place and keeps its identity, so the version serves as the
  // snapshot: a change that leaves the version as it was does not redraw the form. Both functions
  // are passed detached and must work without a receiver.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const page = usePageFocus(state);
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      {state.schemaError !== null ? <Text style={styles.error}>{state.schemaError}</Text> : null}
      {state.showRules ? (
        <View style={styles.rules}>
          <Text style={styles.bold}>Survey Rules:</Text>
          <Text>1. Please answer all questions honestly.</Text>
          <Text style={styles.bold}>Survey Description:</Text>
          <Text>This survey aims to gather information about...</Text>
        </View>
      ) : null}
      <LiveAnnouncement text={pageAnnouncement(state)} testID="profile-page-announcement" />
      <View ref={page} tabIndex={-1} testID="profile-page">
        {state.loadProblem !== null ? (
          <LoadProblem state={state} message={state.loadProblem} />
        ) : (
          <PageContent state={state} />
        )}
      </View>
      <View style={styles.buttons}>
        {state.showPrev ? (
          <WrappingButton
            mode="outlined"
            disabled={!state.opened}
            onPress={() => state.goToPreviousPage()}
            testID="profile-prev"
          >
            Prev
          </WrappingButton>
        ) : (
          <View />
        )}
        {/* Enabled once opened with the stored answers: a press before would be dropped. */}
        <WrappingButton
          mode="contained"
          disabled={!state.opened || state.loadProblem !== null}
          onPress={() => void state._sendAPIRequest()}
          testID="profile-next"
        >
          {state.buttonLabel}
        </WrappingButton>
      </View>
    </ScrollView>
  );
}

/**
 * The button row spreads its children to both edges. That is why the view puts an empty View where
 * Prev is absent: a lone Next would otherwise move to the left.
 */
const styles = StyleSheet.create({
  form: { margin: 16 },
  rules: { marginBottom: 16 },
  bold: { fontWeight: 'bold' },
  end: { marginVertical: 16 },
  // The theme's error red: 4.5:1 or more on the form's background (a lighter red was 4.45:1).
  error: { marginBottom: 16, color: appTheme.colors.error },
  problem: { alignItems: 'flex-start' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
});
