/*
 * Checks how a library permission report becomes one of four app permissions, using a table in
 * which each row gives a title, a report and the expected result. One test body runs every row,
 * and rows share no state, so their order is free.
 */
import type { LocationPermission } from '../types';
import { toLocationPermission, type ReportedPermission } from '../permission_status';

describe('toLocationPermission', () => {
  // The coarse row has canAskAgain false yet expects grantedLimited: once the status is granted,
  // accuracy alone decides, and canAskAgain matters only for denied.
  it.each<[string, ReportedPermission, LocationPermission]>([
    [
      'granted, precise (iOS)',
      { status: 'granted', canAskAgain: true, ios: { accuracy: 'full' } },
      'granted',
    ],
    [
      'granted, fine (Android)',
      { status: 'granted', canAskAgain: true, android: { accuracy: 'fine' } },
      'granted',
    ],
    ['granted, browser', { status: 'granted', canAskAgain: true }, 'granted'],
    [
      'granted, reduced (iOS)',
      { status: 'granted', canAskAgain: true, ios: { accuracy: 'reduced' } },
      'grantedLimited',
    ],
    [
      'granted, coarse (Android)',
      { status: 'granted', canAskAgain: false, android: { accuracy: 'coarse' } },
      'grantedLimited',
    ],
    ['never asked', { status: 'undetermined', canAskAgain: true }, 'denied'],
    ['denied, may ask again', { status: 'denied', canAskAgain: true }, 'denied'],
    ['denied, will not ask again', { status: 'denied', canAskAgain: false }, 'deniedForever'],
    [
      'denied on iOS after the first refusal',
      { status: 'denied', canAskAgain: false, ios: { accuracy: 'full' } },
      'deniedForever',
    ],
  ])('%s', (_case, reported, expected) => {
    expect(toLocationPermission(reported)).toBe(expected);
  });
});
