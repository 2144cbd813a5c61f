import { parseSettings } from './parse_settings';
import type { Settings } from './types';

/**
 * The values given when the app was built. Each variable is named literally:
 * the bundler inlines only literal `process.env.EXPO_PUBLIC_*` reads.
 */
export function buildTimeSettings(): Settings {
  return parseSettings({
    EXPO_PUBLIC_SURVEY_BASE_URL: process.env.EXPO_PUBLIC_SURVEY_BASE_URL,
    EXPO_PUBLIC_DOWNLOAD_BASE_URL: process.env.EXPO_PUBLIC_DOWNLOAD_BASE_URL,
    EXPO_PUBLIC_AUTH_URL: process.env.EXPO_PUBLIC_AUTH_URL,
    EXPO_PUBLIC_FTP_HOST: process.env.EXPO_PUBLIC_FTP_HOST,
    EXPO_PUBLIC_FTP_PORT: process.env.EXPO_PUBLIC_FTP_PORT,
    EXPO_PUBLIC_FTP_USER: process.env.EXPO_PUBLIC_FTP_USER,
    EXPO_PUBLIC_FTP_PASSWORD: process.env.EXPO_PUBLIC_FTP_PASSWORD,
    EXPO_PUBLIC_FTP_RELAY_URL: process.env.EXPO_PUBLIC_FTP_RELAY_URL,
    EXPO_PUBLIC_HTTP_TIMEOUT_MS: process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS,
  });
}
