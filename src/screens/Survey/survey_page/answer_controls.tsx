/*
 * Draws the answer controls of one question: a text field for a direct one, a radio group for a
 * single one, and a radio group per row for the rest. No answer is held here: texts and checked
 * marks are read from `SurveyPageState` on each render and changes go back through its handlers,
 * so a new choice shows only once the parent renders again.
 */
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { Type, type Option, type Question } from '@/models/survey_question';
import { ChoiceItem } from '@/ui/choice_item';
import { OutlinedTextInput } from '@/ui/outlined_text_input';
import { useRadioGroup } from '@/ui/radio_group';
import { OTHER_OPTION_NUMBER } from './answer_map';
import type { SurveyPageState } from './survey_page_state';

/**
 * The radios of one question or one row, in a group named by its title: Tab stops at one of them,
 * the arrows move and choose. Each shows its own state (two options of one text show together).
 * The "Lainnya" option is a text field in its place among them, outside the arrows' round.
 */
function RadioChoices(props: {
  title: string;
  options: readonly Option[];
  isChosen: (option: Option) => boolean;
  onChosen: (option: Option) => void;
  /**
   * Takes the place of the option numbered 99; when left out, that option is drawn as an ordinary
   * radio.
   */
  other?: ReactNode;
  testID: (option: Option) => string;
  style?: ViewStyle;
  children?: ReactNode;
}) {
  const { title, options, isChosen, onChosen, other, testID, style, children } = props;
  // The arrows count positions in this list, not in `options`: for options 1, 99, 2 with a text
  // field, option 2 is third on screen but has radio index 1.
  const radios = options.filter(
    (option) => other === undefined || option.number !== OTHER_OPTION_NUMBER,
  );
  // The chosen index is -1 while no radio matches, for example before any answer.
  const groupOf = useRadioGroup(radios.length, radios.findIndex(isChosen), (index) => {
    const option = radios[index];
    // Moving onto an option that already shows as chosen reports nothing; a press below has no
    // such check.
    if (option && !isChosen(option)) onChosen(option);
  });
  return (
    <View role="radiogroup" aria-label={title} style={style}>
      {children}
      {options.map((option, i) => {
        // The field appears only if the question has an option 99, even though `other` is passed
        // for every single question.
        if (other !== undefined && option.number === OTHER_OPTION_NUMBER) {
          return <Fragment key={`${i}:${option.id}`}>{other}</Fragment>;
        }
        // The key joins position and id, so options sharing an id still get distinct keys. The
        // group position is looked up by identity, which works because `radios` holds the same
        // objects as `options`.
        return (
          <ChoiceItem
            key={`${i}:${option.id}`}
            kind="radio"
            label={option.option}
            checked={isChosen(option)}
            onPress={() => onChosen(option)}
            group={groupOf(radios.indexOf(option))}
            testID={testID(option)}
          />
        );
      })}
    </View>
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
  if (question.type === Type.SINGLE) {
    return (
      <RadioChoices
        title={state.titleOf(question)}
        options={question.options}
        isChosen={(option) => state.isOptionChosen(question.id, option)}
        onChosen={(option) => state.onOptionChosen(question, option)}
        other={
          <OutlinedTextInput
            label="Lainnya"
            value={state.otherTextOf(question)}
            onChangeText={(text) => state.onOtherTextChanged(question, text)}
            accessibilityLabel="Lainnya"
            testID="answer-other"
          />
        }
        testID={(option) => `option-${option.number}`}
      />
    );
  }
  // Each row offers the question's options but keeps its answer under its own sub-question id, so
  // rows do not affect each other. No `other` is passed, and a question without rows draws an
  // empty view.
  return (
    <View>
      {question.subQuestions.map((sub, s) => (
        <RadioChoices
          key={`${s}:${sub.id}`}
          title={sub.question}
          options={question.options}
          isChosen={(option) => state.isOptionChosen(sub.id, option)}
          onChosen={(option) => state.onRowChosen(sub, option)}
          testID={(option) => `row-${sub.number}-option-${option.number}`}
          style={styles.row}
        >
          <Text style={styles.bold}>{sub.question}</Text>
        </RadioChoices>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  row: { marginBottom: 10 },
});
