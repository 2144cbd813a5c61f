import type { LocationPermission } from './types';

/** What the location library reports about the foreground permission (the fields used here). */
export interface ReportedPermission {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
  ios?: { accuracy: 'full' | 'reduced' } | undefined;
  android?: { accuracy: 'fine' | 'coarse' | 'none' } | undefined;
}

/**
 * - granted with approximate position only (iOS reduced accuracy, Android coarse) → grantedLimited
 * - granted otherwise → granted
 * - denied, and the system will not ask again → deniedForever
 * - denied but askable, or never asked (undetermined) → denied, so the check asks
 */
export function toLocationPermission(reported: ReportedPermission): LocationPermission {
  if (reported.status === 'granted') {
    const limited = reported.ios?.accuracy === 'reduced' || reported.android?.accuracy === 'coarse';
    return limited ? 'grantedLimited' : 'granted';
  }
  if (reported.status === 'denied' && !reported.canAskAgain) return 'deniedForever';
  return 'denied';
}
