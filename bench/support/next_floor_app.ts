/**
 * The floor of a questionnaire "Next": a plain react-native-web page whose "Next" posts the
 * answer to `FLOOR_ANSWER_PATH`, waits for the reply, replaces the question with one of the same
 * shape (title, 5 to 8 choices, a text field, "Previous" and "Next") and focuses its first
 * choice. It carries the questionnaire's test ids, so the same watcher times both.
 */

/** Where the floor posts each answer, on its own origin. */
export const FLOOR_ANSWER_PATH = '/floor/api/answer';

/** Questions the floor has: more than any bench presses "Next". */
export const FLOOR_QUESTIONS = 40;

export const NEXT_FLOOR_APP = `import { registerRootComponent } from 'expo';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

const QUESTIONS = Array.from({ length: ${FLOOR_QUESTIONS} }, (_, i) => ({
  id: 'q' + (i + 1),
  title: (i + 1) + '. Berapa pengeluaran rumah tangga Anda untuk kebutuhan nomor ' + (i + 1) + ' bulan ini?',
  choices: Array.from({ length: 5 + (i % 4) }, (_, c) => 'Pilihan ' + (c + 1) + ' dari pertanyaan ' + (i + 1)),
}));

function Choice({ label, number, chosen, onChoose, firstRef }) {
  return (
    <Pressable
      ref={firstRef}
      testID={'option-' + number}
      role="radio"
      aria-checked={chosen}
      onPress={() => onChoose(number)}
      style={styles.choice}
    >
      <View style={[styles.circle, chosen && styles.chosen]} />
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

function Question({ question, onNext, onPrevious }) {
  const [chosen, setChosen] = useState(0);
  const [other, setOther] = useState('');
  const first = useRef(null);
  useEffect(() => {
    first.current?.focus();
  }, []);
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text testID="question-title" style={styles.title}>{question.title}</Text>
      <View role="radiogroup">
        {question.choices.map((label, c) => (
          <Choice
            key={c}
            label={label}
            number={c + 1}
            chosen={chosen === c + 1}
            onChoose={setChosen}
            firstRef={c === 0 ? first : undefined}
          />
        ))}
      </View>
      <TextInput
        testID="answer-other"
        value={other}
        onChangeText={setOther}
        placeholder="Lainnya"
        style={styles.field}
      />
      <View style={styles.buttons}>
        <Pressable role="button" onPress={onPrevious} style={styles.button}>
          <Text style={styles.buttonText}>Previous</Text>
        </Pressable>
        <Pressable
          role="button"
          testID="survey-next"
          onPress={() => onNext({ question: { id: question.id }, optionNumber: String(chosen), answer: other })}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Next</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

function App() {
  const [index, setIndex] = useState(0);
  const next = async (answer) => {
    const response = await fetch(${JSON.stringify(FLOOR_ANSWER_PATH)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(answer),
    });
    await response.json();
    setIndex((i) => Math.min(i + 1, QUESTIONS.length - 1));
  };
  return (
    <Question
      key={index}
      question={QUESTIONS[index]}
      onNext={(answer) => void next(answer)}
      onPrevious={() => setIndex((i) => Math.max(0, i - 1))}
    />
  );
}

const styles = StyleSheet.create({
  page: { padding: 16 },
  title: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  circle: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: '#49454F', marginRight: 12 },
  chosen: { borderColor: '#0268A5', backgroundColor: '#0268A5' },
  choiceText: { fontSize: 16, flexShrink: 1 },
  field: { borderWidth: 1, borderColor: '#79747E', borderRadius: 4, padding: 12, fontSize: 16, marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  button: { borderWidth: 1, borderColor: '#79747E', borderRadius: 20, paddingVertical: 10, paddingHorizontal: 24 },
  buttonText: { color: '#0268A5', fontSize: 14, fontWeight: '500' },
});

registerRootComponent(App);
`;

/**
 * The same floor with a processing dialog of its own, shown in the press before the answer is
 * posted and hidden with the reply, as the app must: what that rule costs a plain page. The dialog
 * stays mounted and is only hidden (by visibility, out of sight, pointer and accessibility), so its
 * show is one React state change of the dialog alone; its spinner is the same style animation.
 */
export const NEXT_FLOOR_DIALOG_APP = NEXT_FLOOR_APP.replace(
  "import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';",
  "import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';",
)
  .replace(
    'function App() {',
    `const dialog = { show: () => undefined };

function Dialog() {
  const [shown, setShown] = useState(false);
  dialog.show = setShown;
  return (
    <View style={[StyleSheet.absoluteFill, { visibility: shown ? 'visible' : 'hidden' }]} pointerEvents={shown ? 'auto' : 'none'} aria-live="polite">
      <View style={{ flex: 1, backgroundColor: 'rgba(50, 47, 55, 0.4)' }} />
      <View style={[StyleSheet.absoluteFill, { justifyContent: 'center' }]} pointerEvents="box-none">
        <View style={{ marginHorizontal: 26, padding: 24, borderRadius: 28, backgroundColor: '#ECE6F0' }}>
          <View role={shown ? 'alertdialog' : undefined} aria-label={shown ? 'Processing Answer...' : undefined} style={{ flexDirection: 'row', alignItems: 'center' }}>
            <ActivityIndicator animating={shown} size="small" color="#0268A5" />
            <Text style={{ marginLeft: 20, fontSize: 16 }}>{shown ? 'Processing Answer...' : ''}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

function App() {`,
  )
  .replace(
    '  const next = async (answer) => {\n',
    '  const next = async (answer) => {\n    dialog.show(true);\n',
  )
  .replace('    await response.json();\n', '    await response.json();\n    dialog.show(false);\n')
  .replace(
    / {2}return \(\n {4}<Question\n([\s\S]*?)\n {4}\/>\n {2}\);/,
    (_whole, props: string) =>
      `  return (\n    <View style={{ flex: 1 }}>\n      <Question\n${props.replace(/^/gm, '  ')}\n      />\n      <Dialog />\n    </View>\n  );`,
  );
