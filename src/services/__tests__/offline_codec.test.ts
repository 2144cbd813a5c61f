/*
 * Holds the offline document codec against JSON.parse and JSON.stringify, which serve as the
 * reference for what is read, refused and written. Decoding yields a map of surveys, each a map of
 * entries that keep the text they came from, and encoding reuses that text for entries nobody
 * changed. A caller who alters an entry in place therefore has to report it with entryChanged
 * before the next encode, while a reader gets an object through handOverEntry that it may alter
 * freely. Both hand-picked texts and generated ones with a fixed seed are used, and none of it
 * needs a platform.
 */
import type { JsonObject } from '../../models/json';
import {
  decodeOfflineDocument,
  encodeOfflineDocument,
  entryChanged,
  handOverEntry,
  type OfflineDocument,
  type SurveyObject,
} from '../offline_codec';

/** The document as a plain object (keys that look like numbers then come first). */
function plainOfflineDocument(document: OfflineDocument): JsonObject {
  // Goes through the encoder, so a comparison with this result covers decoding and encoding
  // together. It cannot show the order of entries; that is checked on the text or the maps.
  return JSON.parse(encodeOfflineDocument(document)) as JsonObject;
}

describe('offline document codec', () => {
  // The rows include values that are no objects where a survey or an entry would stand, escaped
  // quotes and backslashes, and __proto__ as an ordinary key. Of two surveys with the same id the
  // later one wins whole: dup ends up as {"j":2}, without k.
  it.each([
    '{}',
    ' \n{ } \t',
    '{"s":{}}',
    '{"s":{"k":{"profile":[{"name":"A \\"B\\" \\\\"}],"answers":[],"proof":[],"location":[]}}}',
    '{"a":1,"b":[1,{"c":"}]{["}],"d":null,"e":true,"f":-1.5e3,"g":"x\\\\"}',
    '{"s":{"k":"\\u0041\\\\\\"","n":12,"z":false}, "t" : { "1" : [ ] } }',
    '{"dup":{"k":1},"dup":{"j":2}}',
    '{"__proto__":{"__proto__":{"x":1}}}',
    // Braces inside texts of an entry: unbalanced either way, and balanced.
    '{"s":{"k":{"a":"}"},"j":{"b":"{"},"i":{"c":"{x}"}},"t":{"k":{"d":"}}{{"}}}',
  ])('reads %s as JSON.parse does and writes it back', (text) => {
    const document = decodeOfflineDocument(text);
    expect(plainOfflineDocument(document)).toEqual(JSON.parse(text));
    // An entry keeps the text it was read from, spacing included.
    const written = encodeOfflineDocument(document);
    // Spacing is taken out of both sides, inside texts too, because a kept entry text may have
    // blanks that JSON.stringify would not write.
    expect(written.replace(/\s/g, '')).toBe(JSON.stringify(JSON.parse(text)).replace(/\s/g, ''));
  });

  it('writes the entries it read from their text, and a changed one anew', () => {
    // The blanks in [1, 2] and [ ] act as markers: an entry that was written anew would lose them.
    const text = '{"s":{"1":{"a":[1, 2]},"2":{"b":"x"}},"t":{"3":[ ]}}';
    const document = decodeOfflineDocument(text);
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      expect(encodeOfflineDocument(document)).toBe(text);
      // Calls with a string, as for quoting a key, are allowed; a call with an object would mean
      // an entry was written anew.
      expect(stringify.mock.calls.filter(([value]) => typeof value === 'object')).toEqual([]);
    } finally {
      stringify.mockRestore();
    }
    const survey = document.get('s');
    const changed = survey instanceof Map ? (survey.get('1') as { a: number[] }) : null;
    changed?.a.push(3);
    // The push changed the object without the codec seeing it, so it has to be told. Entry 1 is
    // then written as [1,2,3] without its blank, while [ ] in survey t keeps the blank it was read
    // with.
    entryChanged(changed);
    expect(encodeOfflineDocument(document)).toBe(
      '{"s":{"1":{"a":[1,2,3]},"2":{"b":"x"}},"t":{"3":[ ]}}',
    );
  });

  it('writes after every change what a fresh encode of the whole document gives', () => {
    // The document side by side with a plain model of it, changed alike; the model's text is
    // made from scratch every time.
    type Entry = { answers: number[] };
    // Pairs in lists rather than objects, because an object would sort keys such as 1, 2 and 9 and
    // could not model the order of a map. The number stands for a survey of the wrong kind.
    type Model = [string, [string, Entry][] | number][];
    const model: Model = [
      [
        's',
        [
          ['1', { answers: [1] }],
          ['2', { answers: [] }],
          ['3', { answers: [2, 3] }],
        ],
      ],
      ['odd', 5],
      ['t', [['9', { answers: [4] }]]],
    ];
    const modelText = (): string =>
      `{${model
        .map(([id, survey]) => {
          const value = Array.isArray(survey)
            ? `{${survey.map(([key, entry]) => `${JSON.stringify(key)}:${JSON.stringify(entry)}`).join(',')}}`
            : JSON.stringify(survey);
          return `${JSON.stringify(id)}:${value}`;
        })
        .join(',')}}`;
    const document = decodeOfflineDocument(modelText());
    // Gives both sides of one survey, the model's pairs and the live map. Positions 0 and 2 are
    // surveys; position 1 is the number and must not be asked for.
    const surveyOf = (at: number) => {
      const [id, pairs] = model[at] as [string, [string, Entry][]];
      return { pairs, survey: document.get(id) as SurveyObject };
    };
    const changes: ((step: number) => void)[] = [
      // An answer appended to one entry in place, as the questionnaire does.
      (step) => {
        // Every third step number picks survey t, the others s, and the step also selects the
        // entry within it.
        const { pairs, survey } = surveyOf(step % 3 === 0 ? 2 : 0);
        const [key, entry] = pairs[step % pairs.length] as [string, Entry];
        entry.answers.push(step);
        const live = survey.get(key) as Entry;
        live.answers.push(step);
        entryChanged(live);
      },
      // Two entries of one survey at once.
      (step) => {
        const { pairs, survey } = surveyOf(0);
        for (const [key, entry] of pairs.slice(0, 2)) {
          entry.answers.push(step);
          const live = survey.get(key) as Entry;
          live.answers.push(step);
          entryChanged(live);
        }
      },
      // An entry replaced by a new object, one added, one removed.
      (step) => {
        const { pairs, survey } = surveyOf(0);
        const [key] = pairs[0] as [string, Entry];
        // Setting a key that a map already has keeps its place, so the model overwrites the pair
        // where it stands. The live side needs no entryChanged, as the new object came in through
        // set.
        pairs[0] = [key, { answers: [step] }];
        survey.set(key, { answers: [step] });
      },
      (step) => {
        const { pairs, survey } = surveyOf(2);
        // The step number makes the key new each time, so it goes to the end on both sides.
        pairs.push([`n${step}`, { answers: [] }]);
        survey.set(`n${step}`, { answers: [] });
      },
      () => {
        const { pairs, survey } = surveyOf(2);
        // Survey t keeps at least one entry. With none left, step % pairs.length in the first
        // change would be NaN and find no pair.
        if (pairs.length < 2) return;
        const [[key]] = pairs.splice(0, 1) as [[string, Entry]];
        survey.delete(key);
      },
      // A value of the wrong kind changed; a reader taking an entry over changes nothing.
      (step) => {
        (model[1] as [string, number])[1] = step;
        document.set('odd', step);
      },
      () => {
        const { pairs, survey } = surveyOf(0);
        // The result is dropped on purpose: the encode that follows must be the same as before,
        // even though the survey has given its decoded object away.
        handOverEntry(survey, (pairs[1] as [string, Entry])[0]);
      },
      () => undefined,
    ];
    expect(encodeOfflineDocument(document)).toBe(modelText());
    for (let step = 0; step < 80; step += 1) {
      // Picks among the eight changes. Step * 7 alone would repeat the order 0, 7, 6, 5 and so on
      // every eight steps; the added quarter of the step shifts it, so step 8 gives 58 % 8 = 2
      // where step 0 gave 0. Different changes thus follow one another.
      (changes[(step * 7 + (step >> 2)) % changes.length] as (step: number) => void)(step);
      // The step stands on both sides so that a failure names the one that caused it.
      expect([step, encodeOfflineDocument(document)]).toEqual([step, modelText()]);
    }
  });

  it('hands a decoded entry to its first reader, and copies after that', () => {
    const document = decodeOfflineDocument('{"s":{"2":{"a":[1]},"1":{"b":2}}}');
    const survey = document.get('s') as SurveyObject;
    const parse = jest.spyOn(JSON, 'parse');
    let first: unknown;
    try {
      first = handOverEntry(survey, '2');
      expect(parse).not.toHaveBeenCalled(); // no second decode for the first reader
    } finally {
      parse.mockRestore();
    }
    // Changed without a word to the codec, as a reader may do; the 99 must not turn up in the
    // survey or in the written text.
    (first as { a: number[] }).a.push(99);
    // The survey kept the text: what it gives out now is a fresh decode of it, in its place.
    expect([...survey]).toEqual([
      ['2', { a: [1] }],
      ['1', { b: 2 }],
    ]);
    const again = handOverEntry(survey, '2');
    expect(again).toEqual({ a: [1] });
    // The survey's own object is the one that changes are made on, so a reader must be given
    // another.
    expect(again).not.toBe(survey.get('2'));
    // An entry that a change has been given is never handed over itself.
    const changed = survey.get('1') as { b: number };
    expect(handOverEntry(survey, '1')).not.toBe(changed);
    changed.b = 3;
    entryChanged(changed);
    expect(encodeOfflineDocument(document)).toBe('{"s":{"2":{"a":[1]},"1":{"b":3}}}');
  });

  it('misled once by a brace inside a text, reads the rest carefully rather than miscount again', () => {
    // Each entry has two opening braces and one closing, as one of them sits in the text. A count
    // that ignores quotes never comes back to zero within the entry.
    const entries = Array.from({ length: 50 }, (_, i) => `"k${i}":{"a":"{ ${i}"}`);
    const text = `{"s":{${entries.join(',')}}}`;
    const indexOf = jest.spyOn(String.prototype, 'indexOf');
    let document: OfflineDocument;
    try {
      document = decodeOfflineDocument(text);
      // The first entry's count runs over every later brace once; counting again for each entry
      // would run over them fifty times.
      const braces = indexOf.mock.calls.filter(([what]) => what === '{' || what === '}');
      // The whole text has 102 opening and 52 closing braces, so one run over all of them makes
      // about 154 searches, under the limit of 200. Fifty such runs would make thousands.
      expect(braces.length).toBeLessThan(4 * entries.length);
    } finally {
      indexOf.mockRestore();
    }
    expect(encodeOfflineDocument(document)).toBe(text);
  });

  it('keeps the stored order of ids that look like numbers', () => {
    // A plain object would list 20 before 300, so the text comes back unchanged only if the order
    // is held elsewhere.
    const text = '{"9":{"300":1,"20":2,"1734312345678":3},"10":{}}';
    const document = decodeOfflineDocument(text);
    expect([...document.keys()]).toEqual(['9', '10']);
    expect(encodeOfflineDocument(document)).toBe(text);
  });

  // Broken JSON comes first, then valid JSON whose top level is no object, where the message names
  // the kind found. In the row with a brace inside a text, three braces open and three close, yet
  // one of the closing ones belongs to the text, so the document is cut short and must be refused.
  it.each([
    ['', 'not valid JSON'],
    ['{', 'not valid JSON'],
    ['{"a":1,}', 'not valid JSON'],
    ['{"a" 1}', 'not valid JSON'],
    ['{"a":{"b":1 "c":2}}', 'not valid JSON'],
    ['{"a":{"b":[1,2}}', 'not valid JSON'],
    ['{"a":{"k":{"b":tru}}}', 'not valid JSON'],
    ['{"a":{"k":{"b":"}"}}', 'not valid JSON'],
    ['{"a":tru}', 'not valid JSON'],
    ['{"a":"x}', 'not valid JSON'],
    ['{} {}', 'not valid JSON'],
    ['{"a":\u0001}', 'not valid JSON'],
    ['[]', 'not a JSON object but a list'],
    ['"text"', 'not a JSON object but a string'],
    ['null', 'not a JSON object but null'],
    ['42', 'not a JSON object but a number'],
  ])('refuses %p', (text, problem) => {
    expect(() => decodeOfflineDocument(text)).toThrow(problem);
  });

  it('keeps the stored text out of the error message', () => {
    // The pattern is anchored at both ends, so nothing may be added to the sentence. The message
    // of JSON.parse itself can quote its input, which here would be a respondent's answers.
    expect(() => decodeOfflineDocument('{"s":{"k":{"name":"Siti Rahma"')).toThrow(
      /^The offline answer document is not valid JSON$/,
    );
  });

  it('agrees with JSON.parse on generated documents and on every cut of them', () => {
    // mulberry32: a small generator with well-mixed low bits, fixed seed.
    let seed = 7;
    // Gives a whole number from 0 to n - 1. The seed is shared by all calls below, so the order of
    // the calls decides the documents, and a failing one comes up again in the next run.
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    // Mostly pieces that mean something to a scanner: quotes, backslashes, brackets and separators
    // inside texts.
    const texts = ['a', '"', '\\', '}', ']', '{[', ',:', '\u00e9', 'ü', '\n', ' ', '12'];
    const text = (): string =>
      Array.from({ length: random(4) }, () => texts[random(texts.length)]).join('');
    const value = (depth: number): unknown => {
      // Below depth 2 just the four plain kinds can be drawn, which ends the nesting.
      switch (random(depth > 2 ? 4 : 6)) {
        case 0:
          return text();
        // Eighths have an exact binary form, so the fractions survive being written and read.
        case 1:
          return random(2000) - 1000 + random(10) / 8;
        case 2:
          return [null, true, false][random(3)];
        case 3:
          return random(3) === 0 ? '' : text();
        case 4:
          return Array.from({ length: random(4) }, () => value(depth + 1));
        default:
          return Object.fromEntries(
            Array.from({ length: random(4) }, () => [
              text() + String(random(30)),
              value(depth + 1),
            ]),
          );
      }
    };
    for (let round = 0; round < 60; round += 1) {
      const document = Object.fromEntries(
        Array.from({ length: random(4) }, () => [text(), value(1)]),
      );
      // Half of the documents on average are indented, so line breaks and blanks between the
      // tokens are covered too.
      const stored = JSON.stringify(document, null, random(2) === 0 ? undefined : 1);
      expect(plainOfflineDocument(decodeOfflineDocument(stored))).toEqual(JSON.parse(stored));
      for (let cut = 0; cut < stored.length; cut += 1 + random(5)) {
        // Takes out one or two characters at the cut; the cut itself moves on by one to five.
        const broken = stored.slice(0, cut) + stored.slice(cut + 1 + random(2));
        let expected: unknown;
        try {
          expected = JSON.parse(broken);
        } catch {
          // Some cuts still leave valid JSON, for instance when a number loses a digit, so the
          // expected result comes from JSON.parse each time.
          expected = 'refused';
        }
        let actual: unknown;
        try {
          actual = plainOfflineDocument(decodeOfflineDocument(broken));
        } catch {
          actual = 'refused';
        }
        // The codec is stricter than JSON.parse at the top level: a list, a null or a plain value
        // is refused there, so the expectation is adjusted.
        if (
          expected !== 'refused' &&
          (typeof expected !== 'object' || Array.isArray(expected) || expected === null)
        ) {
          expected = 'refused';
        }
        // The broken text is put on both sides so that a failure shows which input the two
        // disagree on.
        expect([broken, actual]).toEqual([broken, expected]);
      }
    }
  });
});
