import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useRouteParams } from '../../navigation/use_route_params';
import { CentredProgress, CentredText } from '../../ui/centred';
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
    return <CentredProgress />;
  }
  if (load.status === 'failed') {
    return <CentredText text={`Error: ${load.description}`} />;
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
  column: { padding: 8 },
  card: { marginVertical: 4 },
  heading: { fontWeight: 'bold' },
});
