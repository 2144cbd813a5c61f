/*
 * Turns two environment variables into daily FTP limits; each falls back to its default
 * independently, and a malformed value throws instead of being replaced.
 */
import { DEFAULT_FTP_DAILY_LIMITS, type FtpDailyLimits } from './proof_access';

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // The pattern admits digits only, so "-5", "1.5" and "1e3" throw; "0" fails the second test,
  // while "007" passes as 7.
  if (!/^\d+$/.test(raw) || Number(raw) < 1) {
    throw new Error(`${name} must be a whole number above 0, got ${raw}`);
  }
  return Number(raw);
}

/** STACK_FTP_FOLDERS_PER_DAY and STACK_FTP_BYTES_PER_DAY, each login's allowance of a day. */
export function ftpLimitsFromEnv(env: NodeJS.ProcessEnv): FtpDailyLimits {
  return {
    foldersPerDay: whole(env, 'STACK_FTP_FOLDERS_PER_DAY', DEFAULT_FTP_DAILY_LIMITS.foldersPerDay),
    bytesPerDay: whole(env, 'STACK_FTP_BYTES_PER_DAY', DEFAULT_FTP_DAILY_LIMITS.bytesPerDay),
  };
}
