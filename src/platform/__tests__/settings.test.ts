/*
 * Checks which raw settings parseSettings accepts and what it says when it refuses. The cases
 * start from one good set and change one or two keys, so the result can be traced to that change.
 */
import { parseSettings, type RawSettings } from '../settings/parse_settings';

/**
 * Leaves out the optional FTP port and relay address, so their defaults show. The plain http
 * address is accepted because it is on loopback.
 */
const good: RawSettings = {
  EXPO_PUBLIC_SURVEY_BASE_URL: 'https://survey.example.id/',
  EXPO_PUBLIC_DOWNLOAD_BASE_URL: 'http://127.0.0.1:8081/',
  EXPO_PUBLIC_AUTH_URL: 'https://auth.example.id/authenticate',
  EXPO_PUBLIC_FTP_HOST: 'ftp.example.id',
  EXPO_PUBLIC_FTP_USER: 'proof',
  EXPO_PUBLIC_FTP_PASSWORD: 'pw',
};

describe('parseSettings', () => {
  it('reads good settings with the FTP port defaulting to 21', () => {
    const settings = parseSettings(good);
    expect(settings.surveyBaseUrl).toBe('https://survey.example.id/');
    expect(settings.ftpPort).toBe(21);
    expect(settings.ftpRelayUrl).toBeNull();
  });

  // A blank value counts as missing, just like undefined, so here both halves of the login are
  // absent and that is allowed. One half alone is refused, as the first two rows of the table
  // below show.
  it('takes no fixed FTP login: each interviewer then logs in as themselves', () => {
    const settings = parseSettings({
      ...good,
      EXPO_PUBLIC_FTP_USER: undefined,
      EXPO_PUBLIC_FTP_PASSWORD: ' ',
    });
    expect([settings.ftpUser, settings.ftpPassword]).toEqual([null, null]);
  });

  // Each row holds the case name put into the test title, the settings, and a pattern for the
  // message. The port 70000 is refused because ports end at 65535.
  it.each<[string, RawSettings, RegExp]>([
    [
      'fixed FTP user without its password',
      { ...good, EXPO_PUBLIC_FTP_PASSWORD: undefined },
      /Missing setting EXPO_PUBLIC_FTP_PASSWORD/,
    ],
    [
      'fixed FTP password without its user',
      { ...good, EXPO_PUBLIC_FTP_USER: undefined },
      /Missing setting EXPO_PUBLIC_FTP_USER/,
    ],
    [
      'missing',
      { ...good, EXPO_PUBLIC_FTP_HOST: undefined },
      /Missing setting EXPO_PUBLIC_FTP_HOST/,
    ],
    ['blank', { ...good, EXPO_PUBLIC_AUTH_URL: ' ' }, /Missing setting EXPO_PUBLIC_AUTH_URL/],
    [
      'no slash',
      { ...good, EXPO_PUBLIC_SURVEY_BASE_URL: 'https://s.id/api' },
      /SURVEY_BASE_URL must end in "\/"/,
    ],
    [
      'plain http off loopback',
      { ...good, EXPO_PUBLIC_SURVEY_BASE_URL: 'http://10.0.0.2/' },
      /must use https/,
    ],
    ['not a URL', { ...good, EXPO_PUBLIC_DOWNLOAD_BASE_URL: 'nope/' }, /not a URL/],
    ['bad port', { ...good, EXPO_PUBLIC_FTP_PORT: '70000' }, /EXPO_PUBLIC_FTP_PORT/],
    [
      'plain relay off loopback',
      { ...good, EXPO_PUBLIC_FTP_RELAY_URL: 'ws://relay.id/' },
      /must use wss/,
    ],
  ])('refuses a %s setting, naming it', (_case, raw, message) => {
    expect(() => parseSettings(raw)).toThrow(message);
  });
});
