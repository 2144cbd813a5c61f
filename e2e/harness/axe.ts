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

function allowedBy(rule: string, node: NodeResult): AllowedFinding | undefined {
  const target = node.target.join(' ');
  return AXE_ALLOW_LIST.find(
    (entry) => entry.rule === rule && entry.where.test(`${target}\n${node.html}`),
  );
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

/** Runs axe-core on the page as it is; the critical and serious findings not on the allow list. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  // As text: the test runner's transform would add helpers the page lacks.
  const results = await page.evaluate<AxeResults>(
    `window.axe.run(document, { resultTypes: ['violations'] })`,
  );
  return findingsOf(results.violations);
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
