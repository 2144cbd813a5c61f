/** @jest-environment node */
import { browserTestsUnavailable, skipNotes, type RunResults } from '../jest/skipped_suites';

/**
 * Checks the closing lines that skipNotes makes from test results and from the outcome of looking
 * for a browser. The helper builds one result with just the fields used: status, suite titles and
 * own title. The reason for a skip is read from the suite's title, and equal reasons are merged
 * into one counted line.
 */
const test = (status: string, ancestorTitles: string[], title = 'a case') => ({
  status,
  ancestorTitles,
  title,
});

describe('the closing lines of npm test', () => {
  it('name each system package a skipped suite lacks, with how to get it, once', () => {
    const results: RunResults = {
      testResults: [
        {
          testResults: [
            test('pending', [
              'FtpService against vsftpd (skipped: vsftpd is not installed (Debian: apt-get install vsftpd))',
            ]),
            test('pending', [
              'FtpService against vsftpd (skipped: vsftpd is not installed (Debian: apt-get install vsftpd))',
            ]),
            test('passed', ['FtpService against the reference server']),
            // Skipped on purpose, with no reason in its title: not a missing package.
            test('pending', ['a suite'], 'a todo'),
          ],
        },
        {
          testResults: [
            test('pending', ['drop box (skipped: vsftpd tests need root (PAM service file))']),
          ],
        },
      ],
    };
    // Two pending cases share a reason and give "2 tests", the single one gives "1 test". The
    // reason keeps its own inner brackets; only the outer pair around "skipped:" goes.
    expect(skipNotes(results, null)).toEqual([
      'Skipped 2 tests: vsftpd is not installed (Debian: apt-get install vsftpd)',
      'Skipped 1 test: vsftpd tests need root (PAM service file)',
    ]);
  });

  it('say when the browser tests cannot run, and nothing when all could', () => {
    // The lookup is passed in as a function, so a missing browser can be played by throwing. The
    // error's message becomes the reason shown.
    const missing = browserTestsUnavailable(() => {
      throw new Error('No Chromium found: install it (Debian: apt-get install chromium)');
    });
    expect(skipNotes({ testResults: [] }, missing)).toEqual([
      'Browser tests (npm run test:e2e) cannot run: No Chromium found: install it (Debian: apt-get install chromium)',
    ]);
    // A lookup that returns a path yields no reason, and with no results either the list is empty.
    expect(
      skipNotes(
        { testResults: [] },
        browserTestsUnavailable(() => '/usr/bin/chromium'),
      ),
    ).toEqual([]);
  });
});
