import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';
import type { Respondent, Surveyor } from '../../models/surveyor_model';
import { SurveyorService } from '../../services/surveyor_service';
import { CentredProgress, CentredText } from '../../ui/centred';
import { useScreenHost } from '../../ui/use_screen_host';
import { useScreenState } from '../../ui/use_screen_state';
import { isRespondentOpenable, respondentTitle, SurveyListState } from './survey_list_state';
import { AssignmentCard } from './assignment_card';

export function SurveyListPage() {
  const host = useScreenHost();
  const [state] = useState(() => new SurveyListState(new SurveyorService(), host));
  const navigation = useNavigation();
  useScreenState(() => state);
  useEffect(() => {
    void state.start();
  }, [state]);
  const listShown = state._surveyorsFuture.status === 'done';
  useLayoutEffect(() => {
    // A browser has no pull-down gesture: the title bar carries the refresh instead, while
    // the list is shown (a failed load is retried by opening the screen again).
    if (Platform.OS !== 'web') return;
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
  if (load.status === 'pending') {
    return <CentredProgress />;
  }
  if (load.status === 'failed') {
    return <CentredText text={`Error fetching data: ${load.description}`} />;
  }
  return (
    <FlatList
      data={load.value}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={({ item }) => <OnlineAssignmentCard assignment={item} state={state} />}
      ListEmptyComponent={<Text style={styles.empty}>{NO_ASSIGNMENTS_TEXT}</Text>}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.refresh()} />}
      testID="survey-list"
    />
  );
}

function OnlineAssignmentCard({
  assignment,
  state,
}: {
  assignment: Surveyor;
  state: SurveyListState;
}) {
  const survey = assignment.survey;
  return (
    <AssignmentCard survey={survey} onAddNewRespondent={() => state.addNewRespondent(survey.id)}>
      <Text variant="titleSmall" style={styles.label}>
        Respondent
      </Text>
      {assignment.respondents.map((respondent, index) => (
        <RespondentRow
          key={`${respondent.id}-${index}`}
          respondent={respondent}
          index={index}
          surveyId={survey.id}
          state={state}
        />
      ))}
    </AssignmentCard>
  );
}

function RespondentRow(props: {
  respondent: Respondent;
  index: number;
  surveyId: string;
  state: SurveyListState;
}) {
  const { respondent, index, surveyId, state } = props;
  const content = (
    <View style={styles.rowText}>
      <Text variant="bodyLarge">{respondentTitle(respondent, index)}</Text>
      <View style={styles.status}>
        <View aria-hidden>
          <Icon
            source={respondent.interviewStatus === 'done' ? 'check-circle' : 'progress-clock'}
            size={16}
          />
        </View>
        <Text variant="bodySmall" style={styles.statusText}>
          {respondent.interviewStatus}
        </Text>
      </View>
    </View>
  );
  // The eye sits beside the row, not inside it: a finished row takes no tap, the eye still does.
  return (
    <View style={styles.row} testID={`respondent-${index}`}>
      {isRespondentOpenable(respondent) ? (
        <TouchableRipple
          style={styles.rowTap}
          onPress={() => state.openRespondent(surveyId, respondent)}
          accessibilityRole="button"
        >
          {content}
        </TouchableRipple>
      ) : (
        <View style={styles.rowTap}>{content}</View>
      )}
      <IconButton
        icon="eye"
        accessibilityLabel={`View answers, ${respondentTitle(respondent, index)}`}
        onPress={() => state.viewAnswers(surveyId, respondent.id)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  rowTap: { flex: 1 },
  rowText: { paddingVertical: 8, paddingLeft: 8 },
  list: { padding: 8 },
  label: { marginTop: 12 },
  status: { flexDirection: 'row', alignItems: 'center' },
  empty: { padding: 16, textAlign: 'center' },
  statusText: { marginLeft: 4 },
});
