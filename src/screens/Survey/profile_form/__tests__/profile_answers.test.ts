/*
 * Checks the plain data functions behind a respondent form against literal inputs, without a
 * server. Answers live in an ordered list of small objects: updateAnswer, changeRosterMember and
 * restoreMember write into the list they are handed, getAnswer reads texts back, and the two body
 * builders turn it into requests. Field definitions come from the schema readers, and both
 * validation and restore depend on them. Because the writers change their argument in place, the
 * tests pass in a list and then inspect that same list.
 */
import type { JsonObject, JsonValue } from '@/models/json';
import { getAnswer, lookupByName, updateAnswer, type AnswerList } from '../answer_list';
import { validateField } from '../field_validation';
import { readFieldDefinition, readProfileSchema, ProfileSchemaError } from '../profile_schema';
import { restoreMember } from '../profile_restore';
import { buildRespondentBody } from '../respondent_body';
import { changeRosterMember, rosterRequestBody } from '../roster';
import shippedSchema from '../../../../../assets/json/respondent_profile.json';

describe('answer list', () => {
  it('appends a new field and updates every object that has it', () => {
    const list: AnswerList = [{ a: '1' }, { b: '2' }, { a: 'x' }];
    // Two objects hold 'a', so both take '9', while 'c' has no object yet and goes in at the end.
    // Stopping at the first match would leave the old 'x' in the third object, where a later
    // reader could pick it up.
    updateAnswer(list, 'a', '9');
    updateAnswer(list, 'c', '3');
    expect(list).toEqual([{ a: '9' }, { b: '2' }, { a: '9' }, { c: '3' }]);
  });

  it('keeps odd fieldnames as plain members', () => {
    const list: AnswerList = [];
    // A plain assignment of a string to `__proto__` on an ordinary object is silently dropped by
    // the inherited setter. The name has to become an own member, and the second call has to find
    // that member, or the list would hold two objects.
    updateAnswer(list, '__proto__', 'x');
    updateAnswer(list, '__proto__', 'y');
    expect(JSON.stringify(list)).toBe('[{"__proto__":"y"}]');
    expect(lookupByName(list, '__proto__')).toBe('y');
  });

  it('plain lookup: first object, null as "", absent as ""', () => {
    const list: AnswerList = [{ a: null }, { a: 'later' }, { b: 'B' }];
    // The first object that has the name decides, even when its value is null: the result is ''
    // and 'later' is not reached.
    expect(getAnswer(list, 'a')).toBe('');
    expect(getAnswer(list, 'b')).toBe('B');
    expect(getAnswer(list, 'zz')).toBe('');
  });
});

describe('roster', () => {
  it('appends members by number and changes only the member typed into', () => {
    const list: AnswerList = [{ name: 'x' }];
    changeRosterMember(list, 1, 'A');
    expect(list[1]).toEqual({
      kishGrids: [{ name: 'A', number: 1, household: '', respondent: null }],
    });
    // A member is found by its number and not by its position. Number 3 lands at index 1 here, and
    // no empty member 2 is put in between.
    changeRosterMember(list, 3, 'B');
    changeRosterMember(list, 1, 'Ann');
    // Clearing the text keeps the member with an empty name, so its number and its other values
    // stay in the roster.
    changeRosterMember(list, 3, '');
    expect(list[1]?.kishGrids).toEqual([
      { name: 'Ann', number: 1, household: '', respondent: null },
      { name: '', number: 3, household: '', respondent: null },
    ]);
  });

  it('turns a null roster into a list and matches restored numbers written as text', () => {
    // The name is present with a null value, so the new list must replace that null inside the
    // same object. A second kishGrids object after it would fail the comparison.
    const list: AnswerList = [{ kishGrids: null }];
    changeRosterMember(list, 2, 'Budi');
    // The restored number is the text '2' while the form passes the number 2. They must count as
    // the same member, otherwise a second one would be appended; only the name changes, and the id
    // and the text number stay as they came.
    const restored: AnswerList = [{ kishGrids: [{ id: 'm7', name: 'Old', number: '2' }] }];
    changeRosterMember(restored, 2, 'New');
    expect(list).toEqual([
      { kishGrids: [{ name: 'Budi', number: 2, household: '', respondent: null }] },
    ]);
    expect(restored).toEqual([{ kishGrids: [{ id: 'm7', name: 'New', number: '2' }] }]);
  });

  // The part after kishGrids must be digits alone: an empty rest, a sign, a blank or a letter
  // gives ''. Leading zeros are accepted, so 02 finds member 2, while 0 and 3 are well formed but
  // match no member.
  it.each([
    ['kishGrids', ''],
    ['kishGrids0', ''],
    ['kishGrids-1', ''],
    ['kishGridsx', ''],
    ['kishGrids 2', ''],
    ['kishGrids+2', ''],
    ['kishGrids2 ', ''],
    ['kishGrids02', 'Budi'],
    ['kishGrids1', 'Ani'],
    ['kishGrids2', 'Budi'],
    ['kishGrids3', ''],
  ])('lookup of %s gives %j', (key, expected) => {
    // The first object carries the name with a value that is no list, and the search has to go on
    // to the second. This differs from the plain lookup, where the first object with the name
    // settles the result.
    const list: AnswerList = [
      { kishGrids: 'not a list' },
      {
        kishGrids: [
          { name: 'Ani', number: 1 },
          { name: 'Budi', number: '2' },
        ],
      },
    ];
    expect(getAnswer(list, key)).toBe(expected);
  });

  it('request body copies id, number and name, with "" for a form without key', () => {
    const list: AnswerList = [
      { kishGrids: [{ id: 'm1', name: 'Ani', number: 1, household: 'x', respondent: null }] },
    ];
    // A member typed in has no id yet and is sent with null, next to the known 'm1'. household and
    // respondent stay in the list and do not go into the request.
    changeRosterMember(list, 2, 'Budi');
    expect(rosterRequestBody(list, null)).toEqual({
      id: '',
      kishGrids: [
        { id: 'm1', number: 1, name: 'Ani' },
        { id: null, number: 2, name: 'Budi' },
      ],
    });
    expect(rosterRequestBody([], 'R1')).toEqual({ id: 'R1', kishGrids: [] });
  });
});

describe('respondent body', () => {
  it('joins start and done to the last interview date and leaves the roster out', () => {
    const answers: AnswerList = [
      { start: '07:00' },
      { interviewDate: '16/12/2026' },
      { kishGrids: [{ name: 'A', number: 1 }] },
      { start: '08:30' },
      { done: '09:15' },
      { name: 'Siti' },
    ];
    // Both starts precede or follow the date, yet only 08:30 survives, joined to 16/12/2026. The
    // comparison is made on JSON text because toEqual ignores the order of keys.
    const body = buildRespondentBody('S1', 'R9', answers);
    // "start" keeps its first place and takes the later value.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        id: 'R9',
        survey: { id: 'S1' },
        interviewStatus: 'on-progress',
        start: '16/12/2026 08:30',
        interviewDate: '16/12/2026',
        done: '16/12/2026 09:15',
        name: 'Siti',
      }),
    );
  });

  // The date is taken from the whole list and not from what was read so far. With 15/12, then
  // 08:30, then 16/12, joining on the spot would give the 15th; the expected result has the 16th.
  it.each<[string, AnswerList, string]>([
    ['picked before the date', [{ start: '08:30' }, { interviewDate: '16/12/2026' }], '16/12/2026'],
    [
      'with two dates, the last one',
      [{ interviewDate: '15/12/2026' }, { start: '08:30' }, { interviewDate: '16/12/2026' }],
      '16/12/2026',
    ],
  ])('joins a start %s to the interview date', (_case, answers, date) => {
    expect(buildRespondentBody('S1', 'R9', answers).start).toBe(`${date} 08:30`);
  });

  it('sends a start without any date as a blank and the time, and "" without a key', () => {
    // The separating blank is sent even when there is no date before it. restoreMember has a
    // matching case that strips this blank when the value comes back.
    expect(buildRespondentBody('S1', null, [{ start: '08:30' }])).toEqual({
      id: '',
      survey: { id: 'S1' },
      interviewStatus: 'on-progress',
      start: ' 08:30',
    });
  });
});

describe('field validation', () => {
  // `def` is spread last, so a case can override the default name and label as well as add its own
  // settings.
  const field = (def: JsonObject) =>
    readFieldDefinition({ fieldname: 'f', label: 'F', ...def }, 't');
  // Only the boolean true makes a field required; the text 'true' does not. An empty number field
  // fails even when optional, but if it is required the message about emptiness wins. A number is
  // an optional minus, digits, and optionally a point with more digits, which rules out '1e5',
  // '+3', '5.' and '.5'. An empty select or slider gets no message even when required.
  it.each<[JsonObject, string, string | undefined]>([
    [{ type: 'textbox', required: true }, '', 'This field cannot be empty'],
    [{ type: 'textbox', required: true }, 'x', undefined],
    [{ type: 'textbox', required: 'true' }, '', undefined],
    [{ type: 'textbox' }, '', undefined],
    [{ type: 'textbox', dataType: 'number' }, '', 'Please enter a valid number'],
    [{ type: 'textbox', dataType: 'number', required: true }, '', 'This field cannot be empty'],
    [{ type: 'textbox', dataType: 'number' }, '12', undefined],
    [{ type: 'textbox', dataType: 'number' }, '3.5', undefined],
    [{ type: 'textbox', dataType: 'number' }, '-0.25', undefined],
    [{ type: 'textbox', dataType: 'number' }, '12a', 'Please enter a valid number'],
    [{ type: 'textbox', dataType: 'number' }, '1e5', 'Please enter a valid number'],
    [{ type: 'textbox', dataType: 'number' }, '+3', 'Please enter a valid number'],
    [{ type: 'textbox', dataType: 'number' }, '5.', 'Please enter a valid number'],
    [{ type: 'textbox', dataType: 'number' }, '.5', 'Please enter a valid number'],
    [{ type: 'textbox', dataType: 'number' }, ' 12 ', 'Please enter a valid number'],
    [{ type: 'textbox', dataType: 'number' }, '-', 'Please enter a valid number'],
    [{ type: 'textbox', dataType: 'number' }, '-7', undefined],
    [{ type: 'textbox', dataType: 'text' }, '12a', undefined],
    [{ type: 'select', required: true, option: [] }, '', undefined],
    [{ type: 'date', required: true }, '', 'Please enter a date'],
    [{ type: 'datetime', required: true }, '', 'Please enter a date and time'],
    [{ type: 'time', required: true }, '', 'Please select a time'],
    [{ type: 'time', required: true }, '08:30', undefined],
    [{ type: 'slider', required: true }, '', undefined],
  ])('%j with %j gives %j', (def, text, message) => {
    // The same text is returned whatever key is asked for. A valid field has no entry in the
    // result, so `get` gives undefined.
    expect(validateField(field(def), () => text).get('f')).toBe(message);
  });

  it('checks each member field of a required roster', () => {
    const roster = readFieldDefinition(
      { fieldname: 'kishGrids', label: 'K', type: 'multitextbox', number: '3', required: true },
      't',
    );
    // Errors are filed under the member keys, not under kishGrids, so each input can show its own.
    // A key missing from this table reads as empty, which means a check running past member 3
    // would show up as an extra entry.
    const texts: Record<string, string> = { kishGrids1: 'Ani', kishGrids2: '', kishGrids3: '' };
    expect([...validateField(roster, (k) => texts[k] ?? '').entries()]).toEqual([
      ['kishGrids2', 'This field cannot be empty'],
      ['kishGrids3', 'This field cannot be empty'],
    ]);
  });
});

describe('profile schema', () => {
  it('reads the shipped schema: every kind, a pair page, a skip, the roster of 8', () => {
    const entries = readProfileSchema(shippedSchema);
    expect(entries.length).toBeGreaterThanOrEqual(8);
    // Flattens plain fields, group items and both halves of each pair into one array, so the
    // checks below also reach fields nested in groups.
    const fields = entries.flatMap((e) =>
      e.isGroup
        ? [
            ...(e.items ?? []),
            ...(e.pairQuestions ?? []).flatMap((p) => [p.reason, p.interviewDate]),
          ]
        : [e],
    );
    const kinds = new Set(fields.map((f) => f.kind));
    // This is an exact match: a kind added to or dropped from the shipped schema fails here. Both
    // sides are sorted because a Set keeps the order of first appearance.
    expect([...kinds].sort()).toEqual(
      ['date', 'datetime', 'multitextbox', 'select', 'textbox', 'time'].sort(),
    );
    // Other code and tests address these fields by their literal names, for example the date join
    // of start and done, so renaming one in the schema breaks more than its label.
    const names = fields.map((f) => f.fieldname);
    for (const name of [
      'city',
      'subDistrict',
      'village',
      'name',
      'interviewDate',
      'start',
      'done',
    ]) {
      expect(names).toContain(name);
    }
    expect(entries.find((e) => !e.isGroup && e.kind === 'multitextbox')).toMatchObject({
      memberCount: 8,
    });
    expect(entries.some((e) => e.isGroup && e.pairQuestions && e.pairQuestions.length > 0)).toBe(
      true,
    );
    expect(entries.some((e) => e.skipCondition !== null)).toBe(true);
    expect(fields.some((f) => f.numeric)).toBe(true);
  });

  it('reads a roster size given as text, drops half pairs, prefers pairs to items', () => {
    const [roster, group] = readProfileSchema([
      { fieldname: 'kishGrids', label: 'K', type: 'multitextbox', number: '4' },
      {
        isgroup: true,
        item: [{ fieldname: 'a', label: 'A', type: 'textbox' }],
        pairQuestions: [
          { reason: { fieldname: 'r', label: 'R', type: 'textbox' } },
          {
            reason: { fieldname: 'r2', label: 'R2', type: 'textbox' },
            interviewDate: { fieldname: 'd2', label: 'D2', type: 'date' },
          },
        ],
      },
    ]);
    expect(roster).toMatchObject({ memberCount: 4 });
    // The first pair lacks its interviewDate and is dropped whole, leaving r2. If the entry were
    // not a group, the expression would give a non-array and the comparison would fail, so the
    // type guard hides nothing.
    expect(group?.isGroup && group.pairQuestions?.map((p) => p.reason.fieldname)).toEqual(['r2']);
  });

  // Each schema breaks one rule. A roster size must be whole, and a roster must be called
  // kishGrids, the prefix that member lookups are spelled with.
  it.each<[string, unknown]>([
    ['not an array', { a: 1 }],
    ['field without label', [{ fieldname: 'a', type: 'textbox' }]],
    ['select without option', [{ fieldname: 'a', label: 'A', type: 'select' }]],
    ['roster of 2.5', [{ fieldname: 'kishGrids', label: 'K', type: 'multitextbox', number: 2.5 }]],
    [
      'roster under another name',
      [{ fieldname: 'h', label: 'H', type: 'multitextbox', number: 2 }],
    ],
  ])('rejects a schema with %s', (_what, schema) => {
    // Checking for the class matters: a TypeError from reading a malformed entry would not count
    // as a proper rejection.
    expect(() => readProfileSchema(schema)).toThrow(ProfileSchemaError);
  });
});

describe('restore of one member', () => {
  const entries = readProfileSchema([
    { fieldname: 'kishGrids', label: 'K', type: 'multitextbox', number: 2 },
    { fieldname: 'status', label: 'S', type: 'select', option: [] },
    {
      isgroup: true,
      item: [
        { fieldname: 'name', label: 'N', type: 'textbox' },
        { fieldname: 'start', label: 'S', type: 'time' },
        { fieldname: 'age', label: 'A', type: 'textbox', dataType: 'number' },
      ],
    },
  ]);

  // null and the text 'null' both restore nothing, and a number becomes text. With splitting on,
  // the time is the first non-blank part after the date, so a trailing zone or a double blank does
  // no harm; with it off the value stays whole. A select is stored as an answer without a text
  // state, and a name the schema lacks is ignored.
  it.each<[string, unknown, boolean, JsonObject[], Record<string, string>]>([
    ['name', 'Siti', true, [{ name: 'Siti' }], { name: 'Siti' }],
    ['name', null, true, [], {}],
    ['name', 'null', true, [], {}],
    ['age', 42, true, [{ age: '42' }], { age: '42' }],
    ['start', '16/12/2026 08:30', true, [{ start: '08:30' }], { start: '08:30' }],
    ['start', '16/12/2026 08:30 WIB', true, [{ start: '08:30' }], { start: '08:30' }],
    [
      'start',
      '16/12/2026 08:30',
      false,
      [{ start: '16/12/2026 08:30' }],
      { start: '16/12/2026 08:30' },
    ],
    ['start', '08:30', true, [{ start: '08:30' }], { start: '08:30' }],
    // Sent by the form itself when no date was picked: the time must not keep the blank.
    ['start', ' 08:30', true, [{ start: '08:30' }], { start: '08:30' }],
    ['start', '16/12/2026  09:15', true, [{ start: '09:15' }], { start: '09:15' }],
    ['status', 'Ulang', true, [{ status: 'Ulang' }], {}],
    ['lastActivity', 'x', true, [], {}],
  ])('%s = %j (split %s)', (name, value, split, answers, texts) => {
    const list: AnswerList = [];
    const textStates = new Map<string, string>();
    restoreMember(entries, list, textStates, name, value as never, split);
    expect(list).toEqual(answers);
    expect(Object.fromEntries(textStates)).toEqual(texts);
  });

  it('puts a roster in unchanged and fills the member fields that exist', () => {
    const list: AnswerList = [];
    // Only keys already present are filled. Member 1 gets 'Ani', the null name leaves 'keep'
    // alone, and number 9 has no field and must not create one.
    const textStates = new Map([
      ['kishGrids1', ''],
      ['kishGrids2', 'keep'],
    ]);
    const roster: JsonValue = [
      { id: 'm1', name: 'Ani', number: 1, extra: true },
      { id: 'm2', name: null, number: 2 },
      { id: 'm9', name: 'Zed', number: 9 },
    ];
    restoreMember(entries, list, textStates, 'kishGrids', roster, true);
    // The answer list keeps the roster as received, including `extra`, the null name and member 9,
    // although the text fields show less.
    expect(list).toEqual([{ kishGrids: roster }]);
    expect(Object.fromEntries(textStates)).toEqual({ kishGrids1: 'Ani', kishGrids2: 'keep' });
  });

  it('restores a pair-question field, and a name both top-level and in a group only once', () => {
    const withPairs = readProfileSchema([
      { fieldname: 'start', label: 'S', type: 'time' },
      {
        isgroup: true,
        item: [{ fieldname: 'start', label: 'S2', type: 'time' }],
        pairQuestions: [
          {
            reason: { fieldname: 'why', label: 'W', type: 'textbox' },
            interviewDate: { fieldname: 'when', label: 'W', type: 'datetime' },
          },
        ],
      },
    ]);
    const list: AnswerList = [];
    const textStates = new Map<string, string>();
    for (const [name, value] of Object.entries({
      start: '16/12/2026 08:30',
      why: 'away',
      when: '2026-12-15 16:45',
    })) {
      restoreMember(withPairs, list, textStates, name, value, true);
    }
    // start occurs twice in the schema but yields one answer. The datetime value also contains a
    // blank, yet stays whole with splitting on; only the time loses its date.
    expect(list).toEqual([{ start: '08:30' }, { why: 'away' }, { when: '2026-12-15 16:45' }]);
  });
});
