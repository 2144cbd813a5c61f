/*
 * Loads the interviewer's assignments and lists their respondents, with a tap that opens an
 * unfinished interview and an eye button that shows the answers. The page creates the
 * SurveyListState, starts it and, in a browser, puts a refresh button in the title bar. The view
 * turns the load's status into a spinner, an error text or the list. Rows call back into the same
 * state, which does the navigation.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text } from 'react-native-paper';
import type { Respondent, Surveyor } from '../../models/surveyor_model';
import { SurveyorService } from '../../services/surveyor_service';
import { CentredProgress, CentredText } from '../../ui/centred';
import { useScreenHost } from '../../ui/use_screen_host';
import { useScreenState } from '../../ui/use_screen_state';
import {
  isRespondentOpenable,
  respondentTitle,
  statusSentence,
  SurveyListState,
} from './survey_list_state';
import { AssignmentList } from './assignment_list';
import { RowIconButton, RowPressable, RowText } from './list_row';

export function SurveyListPage() {
  const host = useScreenHost();
  const [state] = useState(() => new SurveyListState(new SurveyorService(), host));
  const navigation = useNavigation();
  // The result is not used: the page has to follow the state itself, because listShown below is
  // worked out in its own render and not in the view's.
  useScreenState(() => state);
  // The state keeps its identity between renders, so a re-render does not start the load again.
  useEffect(() => {
    void state.start();
  }, [state]);
  // Reduced to a boolean so that the effect below reruns when the list appears or goes, and not
  // for a refresh that merely brings a new value.
  const listShown = state._surveyorsFuture.status === 'done';
  useLayoutEffect(() => {
    // A browser has no pull-down gesture: the title bar carries the refresh instead, while
    // the list is shown (a failed load is retried by opening the screen again).
    if (Platform.OS !== 'web') return;
    // Options set on the navigation outlast the render that set them, so the button has to be
    // taken away explicitly when the list is no longer shown.
    if (!listShown) {
      navigation.setOptions({ headerRight: undefined });
      return;
    }
    navigation.setOptions({
      headerRight: () => (
        <IconButton
          icon="refresh"
          accessibilityLabel="Refresh"
          onPress={() => void state.refresh()}
        />
      ),
    });
  }, [navigation, state, listShown]);
  return <SurveyListView state={state} />;
}

/** Instead of an empty screen when the server lists no active assignment. */
export const NO_ASSIGNMENTS_TEXT = 'No active assignments.';

export function SurveyListView(props: { state: SurveyListState }) {
  const state = useScreenState(() => props.state);
  const load = state._surveyorsFuture;
  // The pending and failed cases must be ruled out first: value can be read only from a load that
  // is done.
  if (load.status === 'pending') {
    return <CentredProgress />;
  }
  if (load.status === 'failed') {
    return <CentredText text={`Error fetching data: ${load.description}`} />;
  }
  return <OnlineAssignmentList assignments={load.value} state={state} />;
}

function OnlineAssignmentList(props: { assignments: readonly Surveyor[]; state: SurveyListState }) {
  const { assignments, state } = props;
  // Depends on the state alone, so the function stays the same between renders and gives the list
  // no reason of its own to redraw.
  const renderRow = useCallback(
    (respondent: Respondent, index: number, assignment: Surveyor) => (
      <RespondentRow
        respondent={respondent}
        index={index}
        surveyId={assignment.survey.id}
        state={state}
      />
    ),
    [state],
  );
  return (
    <AssignmentList
      assignments={assignments}
      rowsOf={respondentsOf}
      rowKey={respondentKey}
      renderRow={renderRow}
      onAddNewRespondent={(surveyId) => state.addNewRespondent(surveyId)}
      rowsHeading={
        <Text variant="titleSmall" style={styles.label}>
          Respondent
        </Text>
      }
      ListEmptyComponent={<Text style={styles.empty}>{NO_ASSIGNMENTS_TEXT}</Text>}
      onRefresh={() => void state.refresh()}
      testID="survey-list"
    />
  );
}

/**
 * Kept outside the component, as is the key function, so the list gets the same functions on every
 * render.
 */
const respondentsOf = (assignment: Surveyor) => assignment.respondents;
/**
 * The index keeps keys distinct when one respondent is listed twice: id "r1" at places 0 and 3
 * gives "r1-0" and "r1-3". A row that moves therefore gets a new key.
 */
const respondentKey = (respondent: Respondent, index: number) => `${respondent.id}-${index}`;

/**
 * Memoised on a shallow comparison of its props: a row is drawn again when it gets another
 * respondent object, but not when the list merely re-renders. Changing a respondent in place would
 * not show.
 */
const RespondentRow = memo(function RespondentRow(props: {
  respondent: Respondent;
  index: number;
  surveyId: string;
  state: SurveyListState;
}) {
  const { respondent, index, surveyId, state } = props;
  const content = (
    <View style={styles.rowText}>
      <RowText>{respondentTitle(respondent, index)}</RowText>
      <View style={styles.status}>
        <View aria-hidden>
          <Icon
            source={respondent.interviewStatus === 'done' ? 'check-circle' : 'progress-clock'}
            size={16}
          />
        </View>
        <RowText small style={styles.statusText}>
          {statusSentence(respondent.interviewStatus)}
        </RowText>
      </View>
    </View>
  );
  // The eye sits beside the row, not inside it: a finished row takes no tap, the eye still does.
  return (
    <View style={styles.row} testID={`respondent-${index}`}>
      {isRespondentOpenable(respondent) ? (
        <RowPressable
          style={styles.rowTap}
          onPress={() => state.openRespondent(surveyId, respondent)}
          accessibilityRole="button"
        >
          {content}
        </RowPressable>
      ) : (
        <View style={styles.rowTap}>{content}</View>
      )}
      <RowIconButton
        icon="eye"
        accessibilityLabel={`View answers, ${respondentTitle(respondent, index)}`}
        onPress={() => state.viewAnswers(surveyId, respondent.id)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  rowTap: { flex: 1 },
  rowText: { paddingVertical: 8, paddingLeft: 8 },
  label: { marginTop: 12 },
  status: { flexDirection: 'row', alignItems: 'center' },
  empty: { padding: 16, textAlign: 'center' },
  statusText: { marginLeft: 4 },
});
