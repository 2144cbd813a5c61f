/*
 * Shows the assignments kept on the device with their offline interviews, from which one can be
 * continued or submitted. The page creates the state, starts its load and, on the web, puts a
 * refresh button in the title bar. The view below turns the load's status into a spinner, an error
 * text or the list. Taps go back to the state, which navigates or submits through the host and
 * reloads when needed.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';
import type { Surveyor } from '../../models/surveyor_model';
import { OfflineService } from '../../services/offline_service';
import { CentredProgress, CentredText } from '../../ui/centred';
import { useScreenHost } from '../../ui/use_screen_host';
import { useScreenState } from '../../ui/use_screen_state';
import { OfflineSurveyListState, type InterviewRow } from './offline_survey_list_state';
import { PlainButton } from '../../ui/plain_button';
import { AssignmentList } from './assignment_list';
import { RowPressable, RowText } from './list_row';

/**
 * Owns the state for as long as the screen is mounted.
 */
export function OfflineSurveyListPage() {
  const host = useScreenHost();
  // The initialiser function runs on the first render only; a state built on each render would
  // lose the loaded list.
  const [state] = useState(() => new OfflineSurveyListState(new OfflineService(), host));
  const navigation = useNavigation();
  // The page listens as well as the view, because listShown below is worked out here and must
  // follow the load.
  useScreenState(() => state);
  // start() loads only once, and a failed load is kept in the state rather than thrown, so the
  // promise can be dropped.
  useEffect(() => {
    void state.start();
  }, [state]);
  const listShown = state._surveyorsFuture.status === 'done';
  useLayoutEffect(() => {
    // A browser has no pull-down gesture: the title bar carries the refresh while the list is
    // shown, as on the online list.
    if (Platform.OS !== 'web') return;
    // Setting undefined takes the button away while a load is pending, so it returns only with a
    // finished list.
    navigation.setOptions({
      headerRight: listShown
        ? () => (
            <IconButton
              icon="refresh"
              accessibilityLabel="Refresh"
              onPress={() => void state.refresh()}
            />
          )
        : undefined,
    });
  }, [navigation, state, listShown]);
  return <OfflineSurveyListView state={state} />;
}

/**
 * Takes the state as a prop and uses no navigation itself, so it can be drawn with any prepared
 * state.
 */
export function OfflineSurveyListView(props: { state: OfflineSurveyListState }) {
  const state = useScreenState(() => props.state);
  const load = state._surveyorsFuture;
  // A refresh passes through here too. The list is unmounted meanwhile, so cards that were open
  // come back closed.
  if (load.status === 'pending') return <CentredProgress />;
  if (load.status === 'failed') {
    return <CentredText text={`Error fetching data: ${load.description}`} />;
  }
  return <OfflineAssignmentList assignments={load.value} state={state} />;
}

function OfflineAssignmentList(props: {
  assignments: readonly Surveyor[];
  state: OfflineSurveyListState;
}) {
  const { assignments, state } = props;
  // Kept stable because AssignmentList rebuilds its sections whenever this function changes. Rows
  // of a new load are still picked up, since that load also brings a new assignments array.
  const rowsOf = useCallback(
    (assignment: Surveyor) => state.interviewsOf(assignment.survey.id),
    [state],
  );
  // The survey id comes from the assignment, as a row holds only its respondentKey.
  const renderRow = useCallback(
    (row: InterviewRow, _index: number, assignment: Surveyor) => (
      <InterviewRowView row={row} surveyId={assignment.survey.id} state={state} />
    ),
    [state],
  );
  return (
    <AssignmentList
      assignments={assignments}
      rowsOf={rowsOf}
      rowKey={interviewKey}
      renderRow={renderRow}
      onAddNewRespondent={(surveyId) => state.addNewRespondent(surveyId)}
      onRefresh={() => void state.refresh()}
      testID="offline-survey-list"
    />
  );
}

/**
 * Has to be unique among the rows of one assignment.
 */
const interviewKey = (row: InterviewRow) => row.respondentKey;

/**
 * Row objects stay the same until the next load, so memo spares the rows a redraw when another
 * card is opened. The icon depends on the exact status text "sent": with 2 of 3 parts arrived the
 * status is "2 of 3 parts sent" and the clock is shown. Lines whose text is empty are left out.
 */
const InterviewRowView = memo(function InterviewRowView(props: {
  row: InterviewRow;
  surveyId: string;
  state: OfflineSurveyListState;
}) {
  const { row, surveyId, state } = props;
  return (
    <View style={styles.row} testID={`interview-${row.respondentKey}`}>
      <RowPressable
        style={styles.rowTap}
        onPress={() => state.openInterview(surveyId, row.respondentKey)}
        accessibilityRole="button"
      >
        <View style={styles.rowText}>
          <RowText>{row.title}</RowText>
          <View style={styles.status}>
            <View aria-hidden>
              <Icon source={row.status === 'sent' ? 'check-circle' : 'progress-clock'} size={16} />
            </View>
            <RowText small style={styles.statusText}>
              {row.status}
            </RowText>
          </View>
          {row.notSent === '' ? null : <RowText small>{row.notSent}</RowText>}
          {row.selection === '' ? null : (
            <RowText small testID={`selection-${row.respondentKey}`}>
              {row.selection}
            </RowText>
          )}
          {row.proofFiles === '' ? null : <RowText small>{row.proofFiles}</RowText>}
        </View>
      </RowPressable>
      <PlainButton mode="text" onPress={() => void state.submit(surveyId, row.respondentKey)}>
        Submit to server
      </PlainButton>
    </View>
  );
});

/**
 * The tap area asks for 160 and grows into the free width; the button wraps once both no longer
 * fit on one line.
 */
const styles = StyleSheet.create({
  // In a narrow window the button moves under the name instead of squeezing it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 4 },
  rowTap: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  rowText: { paddingVertical: 8, paddingLeft: 8 },
  status: { flexDirection: 'row', alignItems: 'center' },
  statusText: { marginLeft: 4 },
});
