import { StyleSheet, View } from 'react-native';
import { RadioButton, Text, TextInput } from 'react-native-paper';
import { Type, type Question } from '../../../models/survey_question';
import { OTHER_OPTION_NUMBER } from './answer_map';
import type { SurveyPageState } from './survey_page_state';

/** The answer controls of the question's kind; every change goes straight to the answer map. */
export function AnswerControls(props: { state: SurveyPageState; question: Question }) {
  const { state, question } = props;
  if (question.type === Type.DIRECT) {
    return (
      <TextInput
        mode="outlined"
        value={state.directTextOf(question)}
        onChangeText={(text) => state.onDirectTextChanged(question, text)}
        testID="answer-direct"
      />
    );
  }
  if (question.type === Type.SINGLE) {
    return (
      <View>
        {question.options.map((option, i) =>
          option.number === OTHER_OPTION_NUMBER ? (
            <TextInput
              key={`${i}:${option.id}`}
              mode="outlined"
              label="Lainnya"
              value={state.otherTextOf(question)}
              onChangeText={(text) => state.onOtherTextChanged(question, text)}
              testID="answer-other"
            />
          ) : (
            <RadioButton.Item
              key={`${i}:${option.id}`}
              label={option.option}
              value={String(option.number)}
              status={state.isOptionChosen(question.id, option) ? 'checked' : 'unchecked'}
              onPress={() => state.onOptionChosen(question, option)}
              position="leading"
              labelStyle={styles.label}
              testID={`option-${option.number}`}
            />
          ),
        )}
      </View>
    );
  }
  return (
    <View>
      {question.subQuestions.map((sub, s) => (
        <View key={`${s}:${sub.id}`} style={styles.row}>
          <Text style={styles.bold}>{sub.question}</Text>
          {question.options.map((option, i) => (
            <RadioButton.Item
              key={`${i}:${option.id}`}
              label={option.option}
              value={String(option.number)}
              status={state.isOptionChosen(sub.id, option) ? 'checked' : 'unchecked'}
              onPress={() => state.onRowChosen(sub, option)}
              position="leading"
              labelStyle={styles.label}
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
  label: { textAlign: 'left' },
});
