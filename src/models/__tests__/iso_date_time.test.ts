/** @jest-environment node */
import { IsoDateTime, IsoDateTimeError } from '../iso_date_time';

// Runs texts through IsoDateTime.parse and checks what comes back out. Accepted texts are compared
// in written form and refused ones by error class and reason, then come the conversion to a Date,
// the single fields and equality. The cases share no state, but the local-time conversion depends
// on the zone the tests run in.
describe('IsoDateTime', () => {
  // Each row pairs an input with its written form. For +0530, 00:15 on 1 January 2025 is minute 15
  // minus 330, or -315, which falls on the previous day at minute 1125: 18:45 on 31 December 2024.
  test.each([
    // UTC with "Z": the server's three fraction digits come back unchanged
    ['2026-11-02T03:15:27.415Z', '2026-11-02T03:15:27.415Z'],
    ['2026-11-02t03:15:27z', '2026-11-02T03:15:27.000Z'],
    // offsets are folded into the time, across day, month and year boundaries
    ['2024-03-01T08:00:00+07:00', '2024-03-01T01:00:00.000Z'],
    ['2024-03-01T03:00:00+07:00', '2024-02-29T20:00:00.000Z'],
    ['2023-03-01T03:00:00+07:00', '2023-02-28T20:00:00.000Z'],
    ['2024-12-31T23:30:00-01:00', '2025-01-01T00:30:00.000Z'],
    ['2025-01-01T00:15:00+0530', '2024-12-31T18:45:00.000Z'],
    ['2024-06-30T22:00:00-02', '2024-07-01T00:00:00.000Z'],
    ['2024-03-01T08:00:00-00:00', '2024-03-01T08:00:00.000Z'],
    // local times stay local
    ['2024-03-01 08:00', '2024-03-01T08:00:00.000'],
    ['2024-03-01T08:00', '2024-03-01T08:00:00.000'],
    ['2024-03-01', '2024-03-01T00:00:00.000'],
    ['20240301T080005', '2024-03-01T08:00:05.000'],
    // fractions of 1 to 6 digits; microseconds written only when not zero
    ['2024-03-01T08:00:00.5', '2024-03-01T08:00:00.500'],
    ['2024-03-01T08:00:00.12', '2024-03-01T08:00:00.120'],
    ['2024-03-01T08:00:00.1234', '2024-03-01T08:00:00.123400'],
    ['2024-03-01T08:00:00.123456Z', '2024-03-01T08:00:00.123456Z'],
    ['2024-03-01T08:00:00.000001', '2024-03-01T08:00:00.000001'],
    ['2024-03-01T08:00:00.120000', '2024-03-01T08:00:00.120'],
    ['2024-03-01T08:00:00,25', '2024-03-01T08:00:00.250'],
    // beyond six digits the rest is dropped, not rounded
    ['2024-03-01T08:00:00.9999999Z', '2024-03-01T08:00:00.999999Z'],
    ['2024-02-29T23:59:59', '2024-02-29T23:59:59.000'],
    ['2000-02-29T00:00', '2000-02-29T00:00:00.000'],
    ['0001-01-01T00:00Z', '0001-01-01T00:00:00.000Z'],
  ])('%s is written as %s', (text, written) => {
    const value = IsoDateTime.parse(text);
    expect(value.toJson()).toBe(written);
    expect(String(value)).toBe(written);
    // The written form must parse back to itself, so a value can be stored and read repeatedly
    // without drifting.
    expect(IsoDateTime.parse(written).toJson()).toBe(written);
  });

  // The pattern is tried before the ranges, so a malformed text gets the general message and only
  // a well-formed one names the field that is out of range.
  test.each([
    ['', 'not an ISO 8601'],
    ['2024-03-01T08', 'not an ISO 8601'],
    ['2024-3-1', 'not an ISO 8601'],
    ['2024-03-01T08:00:00.', 'not an ISO 8601'],
    ['2024-03-01T08:00 Z', 'not an ISO 8601'],
    [' 2024-03-01', 'not an ISO 8601'],
    ['2024-03-01T08:00:00+7', 'not an ISO 8601'],
    ['2024-0301', 'not an ISO 8601'],
    ['2024-03-01T08:0000', 'not an ISO 8601'],
    ['2024/03/01', 'not an ISO 8601'],
    ['2024-03-01Z', 'not an ISO 8601'],
    ['2024-13-01', 'month 13'],
    ['2024-00-10', 'month 0'],
    ['2023-02-29', 'day 29'],
    ['1900-02-29', 'day 29'],
    ['2024-04-31', 'day 31'],
    ['2024-01-00', 'day 0'],
    ['2024-03-01T24:00', 'hour 24'],
    ['2024-03-01T23:60', 'minute 60'],
    ['2024-03-01T23:59:60', 'second 60'],
    ['2024-03-01T08:00+24:00', 'offset hour 24'],
    ['2024-03-01T08:00+07:60', 'offset minute 60'],
    ['9999-12-31T23:00-02:00', 'outside the years'],
    ['0000-01-01T00:00+01:00', 'outside the years'],
  ])('%j is refused (%s)', (text, reason) => {
    // The class and the message are checked separately, because toThrow takes either one; a string
    // matches as a part of the message.
    expect(() => IsoDateTime.parse(text)).toThrow(IsoDateTimeError);
    expect(() => IsoDateTime.parse(text)).toThrow(reason);
  });

  test('keeps the kind: a local time is taken in the device zone, a UTC time is not', () => {
    // The tests run in Asia/Jakarta (UTC+7).
    expect(IsoDateTime.parse('2024-03-01T08:00:00.250').toDate().toISOString()).toBe(
      '2024-03-01T01:00:00.250Z',
    );
    // The 250999 microseconds are cut to 250 milliseconds, not rounded to 251.
    expect(IsoDateTime.parse('2024-03-01T08:00:00.250999Z').toDate().toISOString()).toBe(
      '2024-03-01T08:00:00.250Z',
    );
    // Year 50 must stay 50: the Date constructor and Date.UTC map years 0-99 to 1900-1999, which
    // is why toDate sets the full year separately.
    expect(IsoDateTime.parse('0050-06-01T00:00Z').toDate().getUTCFullYear()).toBe(50);
  });

  test('fields hold the folded time', () => {
    // 02:03 is minute 123; less 300 for the offset it is -177, so the time lands on the day before
    // at minute 1263, 21:03. The year is a leap year, hence 29 February.
    const value = IsoDateTime.parse('2024-03-01T02:03:04.005006+05:00');
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second]).toEqual([
      2024, 2, 29, 21, 3, 4,
    ]);
    // microsecond holds the whole fraction, 5006, and millisecond is derived from it, so the two
    // overlap rather than add up.
    expect([value.millisecond, value.microsecond, value.isUtc]).toEqual([5, 5006, true]);
    expect(value.equals(IsoDateTime.parse('2024-02-29T21:03:04.005006Z'))).toBe(true);
    // The same digits without "Z" are a local time. equals compares the written texts, so the kind
    // counts.
    expect(value.equals(IsoDateTime.parse('2024-02-29T21:03:04.005006'))).toBe(false);
  });
});
