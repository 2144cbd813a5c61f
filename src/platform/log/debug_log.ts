/**
 * The one debug log. Lines go to the registered sink (console in development builds only).
 * Registered secrets (the session token, the FTP password) are masked, so no call site
 * can leak one by accident.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = () => undefined;
const secrets = new Set<string>();

export function setLogSink(next: LogSink): void {
  sink = next;
}

/** Masks this value in every later line. Short values are ignored (they would mask too much). */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function debugLog(message: string): void {
  let line = message;
  for (const secret of secrets) line = line.split(secret).join('***');
  sink(line);
}
