import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import { useRouteParams } from '../../navigation/use_route_params';
import { useScreenHost } from '../../ui/use_screen_host';
import { useScreenState } from '../../ui/use_screen_state';
import { ProofPicture } from './proof_picture';
import { pictureKeys, ViewAnswerState } from './view_answer_state';

export function ViewAnswerPage() {
  const { respondentId, surveyId } = useRouteParams<'ViewAnswer'>();
  const host = useScreenHost();
  const [state] = useState(() => new ViewAnswerState(respondentId, surveyId, host));
  useEffect(() => {
    void state.start();
  }, [state]);
  return <ViewAnswerView state={state} />;
}

export function ViewAnswerView(props: { state: ViewAnswerState }) {
  const state = useScreenState(() => props.state);
  const load = state._surveyResponsesFuture;
  if (load.status === 'pending') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  if (load.status === 'failed') {
    return (
      <View style={styles.centre}>
        <Text>{`Error: ${load.description}`}</Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.column}>
      {state.pictures.map((request, index) => (
        <ProofPicture key={pictureKeys[index]} request={request} label={pictureKeys[index] ?? ''} />
      ))}
      {state.answerCards().map((card, index) => (
        <Card key={index} style={styles.card} onPress={() => state.openAnswer(card)}>
          <Card.Content>
            <Text style={styles.heading}>{card.heading}</Text>
            <Text>{card.answer}</Text>
          </Card.Content>
        </Card>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  column: { padding: 8 },
  card: { marginVertical: 4 },
  heading: { fontWeight: 'bold' },
});
