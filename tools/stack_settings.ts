import { createServer } from 'node:net';
import type { RunningStack } from '../server/stack';
import type { Forward } from './serve_web';

/**
 * The app's build-time settings for a running stack served through `appUrl`: its HTTP
 * servers are reached through forwards of the web server, on the app's own origin.
 */
export function stackForwards(stack: RunningStack): Forward[] {
  return [
    // A login is a few hundred bytes; the authentication endpoint takes 16 KiB at most.
    { prefix: '/auth/', target: new URL('/', stack.authUrl).href, maxBodyBytes: 16 * 1024 },
    { prefix: '/survey/', target: stack.surveyBaseUrl },
    { prefix: '/download/', target: stack.downloadBaseUrl },
  ];
}

export function appSettingsFor(stack: RunningStack, appUrl: string): Record<string, string> {
  const settings: Record<string, string> = {
    EXPO_PUBLIC_AUTH_URL: new URL('auth/authenticate', appUrl).href,
    EXPO_PUBLIC_SURVEY_BASE_URL: new URL('survey/', appUrl).href,
    EXPO_PUBLIC_DOWNLOAD_BASE_URL: new URL('download/', appUrl).href,
    EXPO_PUBLIC_FTP_HOST: stack.ftp.host,
    EXPO_PUBLIC_FTP_PORT: String(stack.ftp.port),
  };
  // Without a fixed login (the default) the export holds no FTP secret: each interviewer logs
  // in as themselves.
  if (stack.ftp.user !== null && stack.ftp.password !== null) {
    settings.EXPO_PUBLIC_FTP_USER = stack.ftp.user;
    settings.EXPO_PUBLIC_FTP_PASSWORD = stack.ftp.password;
  }
  if (stack.relayUrl) settings.EXPO_PUBLIC_FTP_RELAY_URL = stack.relayUrl;
  return settings;
}

let proxyAddress: Promise<string> | null = null;

/**
 * The address the web server forwards from, the only one the authentication endpoint believes
 * about X-Forwarded-For: 127.0.0.2 where the system answers on it (Linux answers on all of
 * 127/8), so that no other program on the machine passes for the web server; else 127.0.0.1.
 */
export function webProxyAddress(): Promise<string> {
  proxyAddress ??= new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve('127.0.0.1'));
    probe.listen(0, '127.0.0.2', () => probe.close(() => resolve('127.0.0.2')));
  });
  return proxyAddress;
}
