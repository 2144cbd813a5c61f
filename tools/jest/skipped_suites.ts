import { writeSync } from 'node:fs';
import { findChromium } from '../../e2e/harness/chromium';

/** What the reporter needs of Jest's aggregated results. */
export interface RunResults {
  testResults: {
    testResults: { status: string; title: string; ancestorTitles: string[] }[];
  }[];
}

// A suite that cannot run here is still listed, as skipped, with its reason in its title.
const SKIPPED_TITLE = /\(skipped: (.+)\)$/;

/** Each reason a suite gave for skipping, with how many tests it held back. */
export function skipReasons(results: RunResults): Map<string, number> {
  const reasons = new Map<string, number>();
  for (const file of results.testResults) {
    for (const test of file.testResults) {
      if (test.status !== 'pending') continue;
      const titles = [...test.ancestorTitles, test.title];
      const reason = titles.map((title) => SKIPPED_TITLE.exec(title)?.[1]).find(Boolean);
      if (reason) reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
    }
  }
  return reasons;
}

/** Why the browser tests (not part of `npm test`) could not run here, or null when they can. */
export function browserTestsUnavailable(find: () => string = findChromium): string | null {
  try {
    find();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The closing lines of `npm test` about what this machine could not run, if anything. */
export function skipNotes(results: RunResults, browser: string | null): string[] {
  const lines: string[] = [];
  for (const [reason, count] of skipReasons(results)) {
    lines.push(`Skipped ${count} test${count === 1 ? '' : 's'}: ${reason}`);
  }
  if (browser !== null) lines.push(`Browser tests (npm run test:e2e) cannot run: ${browser}`);
  return lines;
}

/** A Jest reporter printing those lines after the summary. */
export class SkippedSuitesReporter {
  onRunComplete(_contexts: unknown, results: RunResults): void {
    const lines = skipNotes(results, browserTestsUnavailable());
    if (lines.length === 0) return;
    // After Jest's summary, on the same stream; synchronous, as Jest may exit right after.
    writeSync(2, `\n${lines.join('\n')}\n`);
  }
}
