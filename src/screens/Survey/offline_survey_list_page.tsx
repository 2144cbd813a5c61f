import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, TouchableRipple } from 'react-native-paper';
import type { Surveyor } from '../../models/surveyor_model';
import { OfflineService } from '../../services/offline_service';
import { CentredProgress, CentredText } from '../../ui/centred';
import { useScreenHost } from '../../ui/use_screen_host';
import { useScreenState } from '../../ui/use_screen_state';
import { OfflineSurveyListState, type InterviewRow } from './offline_survey_list_state';
import { WrappingButton } from '../../ui/wrapping_button';
import { AssignmentCard } from './assignment_card';

export function OfflineSurveyListPage() {
  const host = useScreenHost();
  const [state] = useState(() => new OfflineSurveyListState(new OfflineService(), host));
  const navigation = useNavigation();
  useScreenState(() => state);
  useEffect(() => {
    void state.start();
  }, [state]);
  const listShown = state._surveyorsFuture.status === 'done';
  useLayoutEffect(() => {
    // A browser has no pull-down gesture: the title bar carries the refresh while the list is
    // shown, as on the online list.
    if (Platform.OS !== 'web') return;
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

export function OfflineSurveyListView(props: { state: OfflineSurveyListState }) {
  const state = useScreenState(() => props.state);
  const load = state._surveyorsFuture;
  if (load.status === 'pending') return <CentredProgress />;
  if (load.status === 'failed') {
    return <CentredText text={`Error fetching data: ${load.description}`} />;
  }
  return (
    <FlatList
      data={load.value}
      keyExtractor={(item, index) => `${item.id}-${index}`}
      renderItem={({ item }) => <OfflineAssignmentCard assignment={item} state={state} />}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state.refresh()} />}
      testID="offline-survey-list"
    />
  );
}

function OfflineAssignmentCard(props: { assignment: Surveyor; state: OfflineSurveyListState }) {
  const { assignment, state } = props;
  const survey = assignment.survey;
  return (
    <AssignmentCard survey={survey} onAddNewRespondent={() => state.addNewRespondent(survey.id)}>
      {state.interviewsOf(survey.id).map((row) => (
        <InterviewRowView key={row.respondentKey} row={row} surveyId={survey.id} state={state} />
      ))}
    </AssignmentCard>
  );
}

function InterviewRowView(props: {
  row: InterviewRow;
  surveyId: string;
  state: OfflineSurveyListState;
}) {
  const { row, surveyId, state } = props;
  return (
    <View style={styles.row} testID={`interview-${row.respondentKey}`}>
      <TouchableRipple
        style={styles.rowTap}
        onPress={() => state.openInterview(surveyId, row.respondentKey)}
        accessibilityRole="button"
      >
        <View style={styles.rowText}>
          <Text variant="bodyLarge">{row.title}</Text>
          <View style={styles.status}>
            <View aria-hidden>
              <Icon source={row.status === 'sent' ? 'check-circle' : 'progress-clock'} size={16} />
            </View>
            <Text variant="bodySmall" style={styles.statusText}>
              {row.status}
            </Text>
          </View>
          {row.notSent === '' ? null : <Text variant="bodySmall">{row.notSent}</Text>}
          {row.proofFiles === '' ? null : <Text variant="bodySmall">{row.proofFiles}</Text>}
          {row.filesWhere === '' ? null : <Text variant="bodySmall">{row.filesWhere}</Text>}
        </View>
      </TouchableRipple>
      <WrappingButton onPress={() => void state.submit(surveyId, row.respondentKey)}>
        Submit to server
      </WrappingButton>
    </View>
  );
}

const styles = StyleSheet.create({
  // In a narrow window the button moves under the name instead of squeezing it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 4 },
  rowTap: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  rowText: { paddingVertical: 8, paddingLeft: 8 },
  list: { padding: 8 },
  status: { flexDirection: 'row', alignItems: 'center' },
  statusText: { marginLeft: 4 },
});
