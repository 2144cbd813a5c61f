import type { FullResult, Reporter, TestCase, TestError } from '@playwright/test/reporter';

/**
 * Prints the closing line CI reads, "N passed, N failed", over the tests that ran (a skipped
 * test counts in neither). A run that failed outside any test (no test found, a worker's
 * stack that would not start) counts as one failure, so it cannot pass for a green run.
 */
export default class ClosingLineReporter implements Reporter {
  private readonly outcomes = new Map<TestCase, ReturnType<TestCase['outcome']>>();
  private errorsOutsideTests = 0;

  onTestEnd(test: TestCase): void {
    this.outcomes.set(test, test.outcome());
  }

  onError(_error: TestError): void {
    this.errorsOutsideTests += 1;
  }

  onEnd(result: FullResult): void {
    let passed = 0;
    let failed = 0;
    for (const outcome of this.outcomes.values()) {
      if (outcome === 'expected' || outcome === 'flaky') passed += 1;
      else if (outcome === 'unexpected') failed += 1;
    }
    if (failed === 0 && (this.errorsOutsideTests > 0 || result.status !== 'passed')) failed = 1;
    process.stdout.write(`${passed} passed, ${failed} failed\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
