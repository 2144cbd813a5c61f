/*
 * Turns the raw strings of the build into one checked Settings object, or throws a SettingsError
 * at the first value that breaks a rule. Values are trimmed before they are checked, and a blank
 * one counts as absent: a required setting then fails, while the port, timeout, relay and login
 * fall back to a default or null.
 */
import { SettingsError, type Settings } from './types';

/** The raw values, by the environment variable that supplies each at build time. */
export interface RawSettings {
  EXPO_PUBLIC_SURVEY_BASE_URL?: string | undefined;
  EXPO_PUBLIC_DOWNLOAD_BASE_URL?: string | undefined;
  EXPO_PUBLIC_AUTH_URL?: string | undefined;
  EXPO_PUBLIC_FTP_HOST?: string | undefined;
  EXPO_PUBLIC_FTP_PORT?: string | undefined;
  EXPO_PUBLIC_FTP_USER?: string | undefined;
  EXPO_PUBLIC_FTP_PASSWORD?: string | undefined;
  EXPO_PUBLIC_FTP_RELAY_URL?: string | undefined;
  EXPO_PUBLIC_HTTP_TIMEOUT_MS?: string | undefined;
}

/**
 * URL.hostname keeps the brackets of an IPv6 address, so the pattern needs them too. The anchors
 * keep out names that merely begin with a loopback one, such as localhost.example.org.
 */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

function required(raw: RawSettings, name: keyof RawSettings): string {
  const value = raw[name];
  if (value === undefined || value.trim() === '') {
    throw new SettingsError(`Missing setting ${name}`);
  }
  return value.trim();
}

function checkedUrl(
  name: keyof RawSettings,
  value: string,
  opts: { base: boolean; secure: string; plain: string },
): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`Setting ${name} is not a URL: ${value}`);
  }
  if (url.protocol !== opts.secure && url.protocol !== opts.plain) {
    throw new SettingsError(`Setting ${name} must be a ${opts.secure}// URL`);
  }
  if (url.protocol === opts.plain && !isLoopbackHost(url.hostname)) {
    throw new SettingsError(
      `Setting ${name} must use ${opts.secure}// (plain ${opts.plain}// only on loopback)`,
    );
  }
  if (opts.base && !value.endsWith('/')) {
    throw new SettingsError(`Setting ${name} must end in "/"`);
  }
  return value;
}

function httpUrl(raw: RawSettings, name: keyof RawSettings, base: boolean): string {
  return checkedUrl(name, required(raw, name), { base, secure: 'https:', plain: 'http:' });
}

function positiveInt(name: keyof RawSettings, value: string, max: number): number {
  // The digit test comes first because Number alone would also take "1e3", "0x10" or "-5". Leading
  // zeros pass: "0021" gives 21.
  if (!/^\d+$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw new SettingsError(`Setting ${name} must be a whole number from 1 to ${max}`);
  }
  return Number(value);
}

function optional(raw: RawSettings, name: keyof RawSettings): string | null {
  const value = raw[name]?.trim();
  return value ? value : null;
}

/** The fixed FTP login: both parts or neither. */
function fixedFtpLogin(raw: RawSettings): { ftpUser: string | null; ftpPassword: string | null } {
  const ftpUser = optional(raw, 'EXPO_PUBLIC_FTP_USER');
  const ftpPassword = optional(raw, 'EXPO_PUBLIC_FTP_PASSWORD');
  // A blank half counts as missing, so a user name with a password of spaces fails here instead of
  // yielding half a login.
  if (ftpUser !== null && ftpPassword === null) {
    throw new SettingsError('Missing setting EXPO_PUBLIC_FTP_PASSWORD');
  }
  if (ftpUser === null && ftpPassword !== null) {
    throw new SettingsError('Missing setting EXPO_PUBLIC_FTP_USER');
  }
  return { ftpUser, ftpPassword };
}

/** Checks every setting once, at start; the first fault is reported by its name. */
export function parseSettings(raw: RawSettings): Settings {
  // Blank and undefined are both falsy below and select the default, but "0" is a non-empty
  // string, so it reaches positiveInt and is refused.
  const relay = raw.EXPO_PUBLIC_FTP_RELAY_URL?.trim();
  const port = raw.EXPO_PUBLIC_FTP_PORT?.trim();
  const timeout = raw.EXPO_PUBLIC_HTTP_TIMEOUT_MS?.trim();
  // Properties are evaluated from top to bottom, so their order decides which of several faults is
  // reported.
  return {
    surveyBaseUrl: httpUrl(raw, 'EXPO_PUBLIC_SURVEY_BASE_URL', true),
    downloadBaseUrl: httpUrl(raw, 'EXPO_PUBLIC_DOWNLOAD_BASE_URL', true),
    authUrl: httpUrl(raw, 'EXPO_PUBLIC_AUTH_URL', false),
    ftpHost: required(raw, 'EXPO_PUBLIC_FTP_HOST'),
    ftpPort: port ? positiveInt('EXPO_PUBLIC_FTP_PORT', port, 65535) : 21,
    ...fixedFtpLogin(raw),
    ftpRelayUrl: relay
      ? checkedUrl('EXPO_PUBLIC_FTP_RELAY_URL', relay, {
          base: false,
          secure: 'wss:',
          plain: 'ws:',
        })
      : null,
    httpTimeoutMs: timeout ? positiveInt('EXPO_PUBLIC_HTTP_TIMEOUT_MS', timeout, 600_000) : 60_000,
  };
}
