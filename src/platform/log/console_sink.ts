import type { LogSink } from './debug_log';

/** Development builds print the debug log to the console; release builds print nothing. */
export function developmentLogSink(isDevelopment: boolean): LogSink {
  if (!isDevelopment) return () => undefined;
  // The one place the debug log meets the console; secrets are masked before a line gets here.
  // eslint-disable-next-line no-console -- this sink is the console
  return (line) => console.log(line);
}
