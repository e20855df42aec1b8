// axe-core run inside one document of the shell. The script is injected into that document only and
// told not to descend into iframes: every window and frame is a screen of its own, judged on its own.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  /** Where, one selector per element, and what axe says of the first. */
  targets: string[];
  summary: string;
}

export interface AxeOptions {
  /** Impacts reported; all of them when absent. */
  impacts?: readonly string[];
  /** Only these rules (e.g. 'meta-viewport'); every rule when absent. */
  rules?: readonly string[];
}

export async function axeFindings(doc: Page | Frame, opts: AxeOptions = {}): Promise<Finding[]> {
  if (!(await doc.evaluate(() => 'axe' in window))) await doc.addScriptTag({ content: axeSource });
  return doc.evaluate(async ({ impacts, rules }) => {
    type Result = { violations: Array<{ id: string; impact?: string | null; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> };
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<Result> } }).axe;
    const only = rules ? { runOnly: { type: 'rule', values: rules } } : {};
    const res = await axe.run(document, { iframes: false, resultTypes: ['violations'], ...only });
    return res.violations
      .filter((v) => !impacts || impacts.includes(v.impact ?? ''))
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.map((n) => n.target.map(String).join(' ')),
        summary: v.nodes[0]?.failureSummary ?? '',
      }));
  }, { impacts: opts.impacts ? [...opts.impacts] : undefined, rules: opts.rules ? [...opts.rules] : undefined });
}
