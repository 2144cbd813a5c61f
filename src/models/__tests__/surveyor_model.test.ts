/** @jest-environment node */
import type { JsonObject, JsonValue } from '../json';
import { ModelReadError } from '../model_read_error';
import { Organization, Region, Respondent, Surveyor } from '../surveyor_model';
import assignmentFixture from './fixtures/assignment.json';

/**
 * The text serves as both the source of every copy and the expected output of the round-trip test.
 * The fixture therefore has to be in written form already: members in the order `toJson` gives
 * them, and dates with at least three fraction digits and no offset other than "Z".
 */
const assignmentText = JSON.stringify(assignmentFixture);

/** A fresh copy of the fixture, changed by `edit`. */
function assignment(edit: (json: JsonObject) => void = () => undefined): JsonObject {
  const json = JSON.parse(assignmentText) as JsonObject;
  // The return value of `edit` is ignored, so the tests can pass one-expression arrows such as an
  // assignment or a `delete`; only changes made in place count.
  edit(json);
  return json;
}

/**
 * Walks by reference, so assigning to or deleting from the result changes the tree passed in:
 * `at(j, 'respondents', 0).id = 1` edits `j` itself. The casts check nothing. A missing step on
 * the way throws a TypeError, while a missing last step comes back as undefined despite the return
 * type.
 */
function at(json: JsonValue | undefined, ...keys: (string | number)[]): JsonObject {
  let value = json;
  for (const key of keys) value = (value as Record<string | number, JsonValue>)[key];
  return value as JsonObject;
}

/**
 * Hands the error back so that a test can look at its path, message and cause together. Anything
 * other than a ModelReadError is thrown on, so an unexpected TypeError fails the test as itself.
 */
function readError(read: () => unknown): ModelReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof ModelReadError) return error;
    throw error;
  }
  throw new Error('the read did not fail');
}

describe('Surveyor', () => {
  test('a realistic assignment is written back exactly, member order included', () => {
    const surveyor = Surveyor.fromJson(assignment());
    // Compared as text because `toEqual` on objects would ignore member order.
    expect(JSON.stringify(surveyor.toJson())).toBe(assignmentText);
    expect(surveyor.survey.region.id).toBe('31.71');
    expect(surveyor.survey.organization.name).toBe('Demo Research');
    expect(surveyor.respondents.map((r) => r.interviewStatus)).toEqual(['done', 'new']);
    expect(surveyor.assignmentDate.isUtc).toBe(true);
    // 123456 is not a multiple of 1000, so `toJson` has to write six fraction digits: 123 for the
    // milliseconds, then 456.
    expect(surveyor.survey.createdDate.microsecond).toBe(123456);
  });

  test('an assignment written and read again gives the same text', () => {
    // The first write may normalise its input, for example by folding an offset into UTC; the
    // second must then change nothing.
    const once = JSON.stringify(Surveyor.fromJson(assignment()).toJson());
    expect(JSON.stringify(Surveyor.fromJson(JSON.parse(once)).toJson())).toBe(once);
  });

  test('missing members typed any or text-or-null are written back as null', () => {
    const surveyor = Surveyor.fromJson(
      assignment((json) => {
        delete json.user;
        const respondent = at(json, 'respondents', 0);
        delete respondent.eligible;
        delete respondent.kishGrids;
        delete respondent.photoEvident1;
        delete at(json, 'survey', 'region').upperRegionName;
      }),
    );
    const json = surveyor.toJson();
    // `user` was deleted from the input, so its second place here comes from the writer and not
    // from the order of the members read.
    expect(Object.keys(json)[1]).toBe('user');
    expect(json.user).toBeNull();
    const respondent = surveyor.respondents[0]!;
    expect([respondent.eligible, respondent.kishGrids, respondent.photoEvident1]).toEqual([
      null,
      null,
      null,
    ]);
    // Every member is written, in the server's order, the missing ones where they belong.
    const sentMembers = Object.keys(at(assignment(), 'respondents', 0));
    expect(Object.keys(respondent.toJson())).toEqual(sentMembers);
    expect(Object.keys(surveyor.survey.region.toJson())).toEqual(
      Object.keys(at(assignment(), 'survey', 'region')),
    );
    expect(surveyor.survey.region.toJson().upperRegionName).toBeNull();
  });

  // The falsy rows matter most: `false` and 0 are values and must survive, which a `||` fallback
  // to null would break. Only a missing member turns into null.
  test.each<[string, JsonValue, JsonValue]>([
    ['photoEvident2', 7, 7],
    ['photoEvident3', [1, 'x', { a: null }], [1, 'x', { a: null }]],
    ['visits', false, false],
    ['eligible', 0, 0],
    ['eligible', -3, -3],
  ])('respondent %s %j reads and writes back %j', (key, value, written) => {
    const json = assignment((j) => {
      at(j, 'respondents', 1)[key] = value;
    });
    expect(Surveyor.fromJson(json).respondents[1]!.toJson()[key]).toEqual(written);
  });

  test.each<[string, (respondent: JsonObject) => JsonObject]>([
    ['in another order', (r) => Object.fromEntries(Object.entries(r).reverse())],
    ['with a member more', (r) => ({ ...r, extra: 1 })],
    ['with a member more first', (r) => ({ extra: 1, ...r })],
    [
      'with its last member inherited',
      (r) => {
        // Moves `dataEntry` to the prototype: `changed.dataEntry` still finds it, but it is no
        // longer an own member.
        const { dataEntry, ...rest } = r;
        return Object.assign(Object.create({ dataEntry }) as JsonObject, rest);
      },
    ],
  ])('a respondent sent %s reads as sent in order, but for what is not its own', (_, edit) => {
    // `dataEntry` gets a text first, so that reading the inherited value and reading null give
    // different results.
    const sent = at(
      assignment((j) => (at(j, 'respondents', 0).dataEntry = 'entered by d-1')),
      'respondents',
      0,
    );
    // The baseline for all four edits. Each edit builds a new object and leaves `sent` as it was,
    // so `sent.dataEntry` is still valid in the expectation below.
    const inOrder = Respondent.fromJson(sent);
    const changed = edit(sent);
    const read = Respondent.fromJson(changed);
    expect(read).toBeInstanceOf(Respondent);
    const own = Object.prototype.hasOwnProperty.call(changed, 'dataEntry');
    // Overriding a member after a spread keeps its position, so the text comparison still checks
    // order. `extra` is absent from the expected text, so an unknown member must be dropped.
    expect(JSON.stringify(read.toJson())).toBe(
      JSON.stringify({ ...inOrder.toJson(), dataEntry: own ? sent.dataEntry : null }),
    );
  });

  test('an empty respondent list reads as empty and is written as []', () => {
    const surveyor = Surveyor.fromJson(assignment((json) => (json.respondents = [])));
    expect(surveyor.respondents).toEqual([]);
    expect(surveyor.toJson().respondents).toEqual([]);
  });

  // Each row breaks one member, so the expected path does not depend on the order of reading.
  // Paths grow from the inside out: a bad `eligible` fails as `eligible`, then gains `[1]` and
  // then `respondents`, giving `respondents[1].eligible`.
  test.each<[string, (json: JsonObject) => void, string]>([
    [
      'eligible with a fraction',
      (j) => (at(j, 'respondents', 1).eligible = 1.5),
      'respondents[1].eligible',
    ],
    [
      'eligible as text',
      (j) => (at(j, 'respondents', 0).eligible = '1'),
      'respondents[0].eligible',
    ],
    [
      'photoEvident1 as a number',
      (j) => (at(j, 'respondents', 0).photoEvident1 = 7),
      'respondents[0].photoEvident1',
    ],
    [
      'interviewStatus null',
      (j) => (at(j, 'respondents', 1).interviewStatus = null),
      'respondents[1].interviewStatus',
    ],
    [
      'lastActivity missing',
      (j) => delete at(j, 'respondents', 0).lastActivity,
      'respondents[0].lastActivity',
    ],
    ['respondent id as a number', (j) => (at(j, 'respondents', 0).id = 1), 'respondents[0].id'],
    [
      'a respondent that is not an object',
      (j) => ((j.respondents as JsonValue[])[1] = 'rsp-002'),
      'respondents[1]',
    ],
    ['respondents missing', (j) => delete j.respondents, 'respondents'],
    ['respondents not a list', (j) => (j.respondents = {}), 'respondents'],
    ['survey missing', (j) => delete j.survey, 'survey'],
    ['survey as a list', (j) => (j.survey = []), 'survey'],
    [
      'organization id missing',
      (j) => delete at(j, 'survey', 'organization').id,
      'survey.organization.id',
    ],
    ['region missing', (j) => delete at(j, 'survey').region, 'survey.region'],
    ['region level null', (j) => (at(j, 'survey', 'region').level = null), 'survey.region.level'],
    [
      'upper region name a number',
      (j) => (at(j, 'survey', 'region').upperRegionName = 3),
      'survey.region.upperRegionName',
    ],
    ['assignment date not ISO 8601', (j) => (j.assignmentDate = '02/11/2026'), 'assignmentDate'],
    ['assignment date a number', (j) => (j.assignmentDate = 1762053327415), 'assignmentDate'],
    [
      'survey date that does not exist',
      (j) => (at(j, 'survey').createdDate = '2026-02-30T00:00:00Z'),
      'survey.createdDate',
    ],
    ['assignedBy missing', (j) => delete j.assignedBy, 'assignedBy'],
  ])('%s fails the whole read at %s', (_what, edit, path) => {
    const error = readError(() => Surveyor.fromJson(assignment(edit)));
    expect(error.path).toBe(path);
    expect(error.message.startsWith(`${path}: `)).toBe(true);
  });

  test('a bad date keeps the date error as its cause and names the reason', () => {
    const error = readError(() =>
      Surveyor.fromJson(assignment((j) => (at(j, 'survey').lastUpdatedDate = '2026-13-01'))),
    );
    // "2026-13-01" has a valid date shape, so it passes the pattern and fails at the month range
    // check, which runs before the day check.
    expect(error.message).toBe('survey.lastUpdatedDate: month 13 is out of range 1-12');
    expect(error.cause).toBeInstanceOf(Error);
  });

  test('error messages do not repeat the member value', () => {
    const error = readError(() =>
      Surveyor.fromJson(assignment((j) => (at(j, 'respondents', 0).phoneNumber = 812345678))),
    );
    // The whole message is compared: it names the kind of the value, a number, and leaves no room
    // for its digits.
    expect(error.message).toBe('respondents[0].phoneNumber: expected text or null, got a number');
  });

  test.each([null, [], 'x', 3, undefined])('a top-level %j is refused', (json) => {
    // The second check matches only part of the message, because the kind named after it differs
    // from row to row.
    expect(() => Surveyor.fromJson(json)).toThrow(ModelReadError);
    expect(() => Respondent.fromJson(json)).toThrow('expected an object');
  });

  test('only own members count, not inherited ones', () => {
    // The inherited 3 is neither text nor null, so a lookup through the prototype would throw;
    // reading null shows that it was not seen.
    const json = Object.assign(Object.create({ upperRegionName: 3 }) as JsonObject, {
      id: 'r',
      name: 'n',
      level: 'l',
    });
    expect(Region.fromJson(json).upperRegionName).toBeNull();
    // A missing member is null only where null is allowed; `logo` requires text, so its absence is
    // a failure.
    expect(() => Organization.fromJson({ id: 'o', name: 'n', address: 'a' })).toThrow(
      'logo: expected text, got nothing (missing)',
    );
  });
});
