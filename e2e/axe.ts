// axe-core in a page of the app. It goes in through the debugging protocol, not a script tag:
// the page's security policy runs no script it does not know, and must stay on in the tests.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  id: string;
  impact: string | null;
  nodes: { html: string }[];
}

interface AxeRunner {
  run(context: Document, options: object): Promise<{ violations: Finding[] }>;
}

/** What axe finds on the page as it is now, with the given rules only, or with all of them. */
export async function axeFindings(page: Page, rules?: string[]): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const options = rules ? { runOnly: { type: 'rule', values: rules } } : {};
  const result = await page.evaluate(
    (given) => (window as unknown as { axe: AxeRunner }).axe.run(document, given),
    options,
  );
  return result.violations;
}

/** One line per element found, for an assertion's message. */
export const findingLines = (findings: Finding[]) =>
  findings.flatMap((finding) => finding.nodes.map((node) => `${finding.id}: ${node.html.slice(0, 120)}`));
