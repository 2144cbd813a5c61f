/*
 * Draws the input for one question according to its type: a text field, a list of radio choices,
 * or one group of choices per sub-question. It holds no state of its own: values are read from
 * SurveyPageState while rendering and each change is handed back to it. A new answer therefore
 * shows only once the parent renders again.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Type, type Question } from '../../../models/survey_question';
import { ChoiceItem } from '../../../ui/choice_item';
import { OutlinedTextInput } from '../../../ui/outlined_text_input';
import { OTHER_OPTION_NUMBER } from './answer_map';
import type { SurveyPageState } from './survey_page_state';

/**
 * One radio choice. Each shows its own state (two options of one text show together), so there
 * is no group.
 */
function Choice(props: { label: string; chosen: boolean; onPress: () => void; testID: string }) {
  const { label, chosen, onPress, testID } = props;
  return (
    <ChoiceItem kind="radio" label={label} checked={chosen} onPress={onPress} testID={testID} />
  );
}

/** The answer controls of the question's kind; every change goes straight to the answer map. */
export function AnswerControls(props: { state: SurveyPageState; question: Question }) {
  const { state, question } = props;
  if (question.type === Type.DIRECT) {
    return (
      <OutlinedTextInput
        value={state.directTextOf(question)}
        onChangeText={(text) => state.onDirectTextChanged(question, text)}
        accessibilityLabel={state.titleOf(question)}
        testID="answer-direct"
      />
    );
  }
  // An option numbered 99 becomes a text field in its place in the list, so options 1 and 99 give
  // one radio and one field. The index in each key keeps keys distinct even if two options share
  // an id.
  if (question.type === Type.SINGLE) {
    return (
      <View>
        {question.options.map((option, i) =>
          option.number === OTHER_OPTION_NUMBER ? (
            <OutlinedTextInput
              key={`${i}:${option.id}`}
              label="Lainnya"
              value={state.otherTextOf(question)}
              onChangeText={(text) => state.onOtherTextChanged(question, text)}
              accessibilityLabel="Lainnya"
              testID="answer-other"
            />
          ) : (
            <Choice
              key={`${i}:${option.id}`}
              label={option.option}
              chosen={state.isOptionChosen(question.id, option)}
              onPress={() => state.onOptionChosen(question, option)}
              testID={`option-${option.number}`}
            />
          ),
        )}
      </View>
    );
  }
  // What remains is the multiple type, where answers are kept under the sub-question's id, not the
  // question's. Two rows with two options give four radios. Option 99 gets no text field here and
  // shows as an ordinary radio.
  return (
    <View>
      {question.subQuestions.map((sub, s) => (
        <View key={`${s}:${sub.id}`} style={styles.row} role="radiogroup" aria-label={sub.question}>
          <Text style={styles.bold}>{sub.question}</Text>
          {question.options.map((option, i) => (
            <Choice
              key={`${i}:${option.id}`}
              label={option.option}
              chosen={state.isOptionChosen(sub.id, option)}
              onPress={() => state.onRowChosen(sub, option)}
              testID={`row-${sub.number}-option-${option.number}`}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  row: { marginBottom: 10 },
});
