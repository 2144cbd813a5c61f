/*
 * Shows one respondent's proof pictures and answers as the survey server holds them. The page
 * builds a state object from the route parameters and starts its load; the view subscribes to that
 * state and shows a spinner, an error text or the list, depending on the load's status. Picture
 * requests, confirmations, keys and names are parallel lists joined by index, so a change of order
 * in one must be made in all of them. Pressing a card hands it back to the state, which does the
 * navigation.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';
import { useRouteParams } from '../../navigation/use_route_params';
import { CentredProgress, CentredText } from '../../ui/centred';
import { useScreenHost } from '../../ui/use_screen_host';
import { useScreenState } from '../../ui/use_screen_state';
import { ProofPicture } from './proof_picture';
import { pictureKeys, ViewAnswerState } from './view_answer_state';

/** What a screen reader calls each picture, in the order of the picture keys. */
const pictureNames = ['Signature', 'Photo 1', 'Photo 2', 'Photo 3'];

export function ViewAnswerPage() {
  const { respondentId, surveyId } = useRouteParams<'ViewAnswer'>();
  const host = useScreenHost();
  // The initializer keeps one state for as long as the page stays mounted, so a redraw never
  // starts over with an empty one. Changed route parameters alone would not replace it.
  const [state] = useState(() => new ViewAnswerState(respondentId, surveyId, host));
  useEffect(() => {
    // Running the effect again is harmless, because start() returns the load already begun. A
    // failed fetch comes back as the 'failed' status, not as a rejection.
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
  // The state fills its pictures and confirmations before it sets the status to 'done', so cards
  // never appear ahead of them.
  const cards = state.answerCards();
  return (
    // Without an answer to press, nothing inside takes the focus: the list itself does, so a
    // keyboard can scroll it when it runs past the screen.
    <ScrollView contentContainerStyle={styles.column} focusable={cards.length === 0}>
      {state.pictures.map((request, index) => (
        <View key={pictureKeys[index]}>
          <ProofPicture
            request={request}
            label={pictureKeys[index] ?? ''}
            name={pictureNames[index] ?? ''}
          />
          <ConfirmationLine confirmed={state.confirmations[index] ?? null} />
        </View>
      ))}
      {cards.map((card, index) => (
        <Card key={index} style={styles.card}>
          <TouchableRipple
            onPress={() => state.openAnswer(card)}
            role="button"
            borderless
            style={styles.press}
          >
            <Card.Content style={styles.content}>
              <Text style={styles.heading}>{card.heading}</Text>
              <Text>{card.answer}</Text>
            </Card.Content>
          </TouchableRipple>
        </Card>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 8 },
  card: { marginVertical: 4 },
  press: { borderRadius: 12 },
  content: { paddingVertical: 16 },
  heading: { fontWeight: 'bold' },
  confirmation: { marginBottom: 8, textAlign: 'center' },
});

/** Under each proof picture: whether the survey server confirmed the file it serves. */
function ConfirmationLine({ confirmed }: { confirmed: boolean | null }) {
  // Null means the response has no path for this picture, so there is nothing to confirm or doubt.
  // False still draws a line.
  if (confirmed === null) return null;
  return (
    <Text variant="bodySmall" style={styles.confirmation}>
      {confirmed ? CONFIRMATION_TEXTS.confirmed : CONFIRMATION_TEXTS.unconfirmed}
    </Text>
  );
}

export const CONFIRMATION_TEXTS = {
  confirmed: 'Dikonfirmasi oleh server',
  unconfirmed: 'Belum dikonfirmasi oleh server',
} as const;
