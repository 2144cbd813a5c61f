import { readFileSync } from 'node:fs';
import type { AxeResults, ImpactValue, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { AXE_ALLOW_LIST, type AllowedFinding } from './axe_allow_list';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What fails a test: the impacts that keep a person from using the screen. */
const FAILING_IMPACTS: readonly ImpactValue[] = ['critical', 'serious'];
/** Rules that fail a test whatever their impact: content outside the page's landmarks. */
const FAILING_RULES: readonly string[] = ['region'];

/** One element that breaks one rule. */
export interface AxeFinding {
  rule: string;
  impact: ImpactValue | undefined;
  help: string;
  target: string;
  html: string;
  summary: string;
}

export function allowedBy(
  rule: string,
  node: Pick<NodeResult, 'html'>,
): AllowedFinding | undefined {
  return AXE_ALLOW_LIST.find((entry) => entry.rule === rule && entry.where.test(node.html));
}

function findingsOf(violations: Result[]): AxeFinding[] {
  const found: AxeFinding[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact;
      if (!FAILING_IMPACTS.includes(impact ?? null) && !FAILING_RULES.includes(violation.id)) {
        continue;
      }
      if (allowedBy(violation.id, node)) continue;
      found.push({
        rule: violation.id,
        impact,
        help: violation.help,
        target: node.target.join(' '),
        html: node.html.slice(0, 300),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
      });
    }
  }
  return found;
}

// One check at a time per page: axe-core refuses a run while one is going, and a check of the
// colours behind the texts must not hide them while another check looks.
const busy = new WeakMap<Page, Promise<unknown>>();

/** Runs `job` once the page's earlier checks have ended. */
export function oneCheckAtATime<T>(page: Page, job: () => Promise<T>): Promise<T> {
  const before = busy.get(page) ?? Promise.resolve();
  const run = before.then(job, job);
  busy.set(
    page,
    run.catch(() => undefined),
  );
  return run;
}

/** What axe-core found on one state, and the texts whose contrast it could not decide. */
export interface AxeCheck {
  findings: AxeFinding[];
  /** Selectors of the texts axe-core left "incomplete" for colour contrast. */
  undecidedContrast: string[];
}

/** Runs axe-core on the page as it is (no other check running meanwhile). */
export function axeCheck(page: Page, options: { undecided: boolean }): Promise<AxeCheck> {
  return oneCheckAtATime(page, async () => {
    const loaded = await page.evaluate(() => 'axe' in window);
    // Evaluated, not added as a script element: the page's policy runs no inline script.
    if (!loaded) await page.evaluate(`${AXE_SOURCE}\n;void 0`);
    const types = options.undecided ? "['violations', 'incomplete']" : "['violations']";
    // As text: the test runner's transform would add helpers the page lacks.
    const results = await page.evaluate<AxeResults>(
      `window.axe.run(document, { resultTypes: ${types} })`,
    );
    const undecided = options.undecided
      ? (results.incomplete.find((r) => r.id === 'color-contrast')?.nodes ?? [])
      : [];
    return {
      findings: findingsOf(results.violations),
      // Texts in the page itself (no frames or shadow roots here): one selector each.
      undecidedContrast: undecided
        .map((node) => node.target[0])
        .filter((target): target is string => typeof target === 'string'),
    };
  });
}

/** Runs axe-core on the page as it is; the critical and serious findings not on the allow list. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  return (await axeCheck(page, { undecided: false })).findings;
}

export function describeFindings(state: string, findings: readonly AxeFinding[]): string {
  return [
    `${findings.length} accessibility finding(s) on "${state}":`,
    ...findings.map(
      (f) =>
        `  [${f.impact ?? '?'}] ${f.rule}: ${f.help}\n    at ${f.target}\n    ${f.html}\n    ${f.summary}`,
    ),
  ].join('\n');
}
