import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startStack } from '../../server/stack';
import { buildWeb, projectRoot, serverAddresses } from '../../tools/build_web';
import { serveWeb, type WebServer } from '../../tools/serve_web';
import { appSettingsFor, stackForwards, webProxyAddress } from '../../tools/stack_settings';
import { HTTP_DEADLINE_MS } from './app_settings';
import type { Stack } from './types';

/** The reference stack on ephemeral ports and the web app exported for it, served. */
export interface ServedApp {
  stack: Stack;
  /** The served web app, ending in "/". */
  appUrl: string;
  /** Where the served export lies. */
  webDir: string;
  /** What the pages' content security policy refused, as reported to the web server. */
  violationReports: string[];
  /** How long the export took. */
  exportMs: number;
  close(): Promise<void>;
}

/**
 * Starts a stack, then the web server (listening first: the app's settings name its own
 * address, and they are built in), then exports the app for both into a folder of `name`'s
 * own, since several runs and workers may share one work tree.
 */
export async function startServedApp(name: string): Promise<ServedApp> {
  const runDir = join(projectRoot, 'dist', `e2e-${name}`);
  const webDir = join(runDir, 'web');
  const tempDir = join(runDir, 'tmp');
  mkdirSync(tempDir, { recursive: true });
  const violationReports: string[] = [];
  const proxyAddress = await webProxyAddress();
  const stack = await startStack({ webProxyAddress: proxyAddress });
  let web: WebServer | undefined;
  const close = async (): Promise<void> => {
    await web?.close().catch(() => undefined);
    await stack.close().catch(() => undefined);
    rmSync(runDir, { recursive: true, force: true });
  };
  try {
    web = await serveWeb({
      root: webDir,
      forwards: stackForwards(stack),
      onViolation: (report) => violationReports.push(report),
      forwardFrom: proxyAddress,
    });
    stack.allowAppOrigin(web.url);
    const settings = appSettingsFor(stack, web.url);
    web.allowConnections(serverAddresses(settings));
    const build = await buildWeb({
      outDir: webDir,
      env: { ...process.env, ...settings, EXPO_PUBLIC_HTTP_TIMEOUT_MS: String(HTTP_DEADLINE_MS) },
      quiet: true,
      tempDir,
    });
    return {
      stack,
      appUrl: web.url,
      webDir,
      violationReports,
      exportMs: build.milliseconds,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
