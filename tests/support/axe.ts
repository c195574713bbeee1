// axe-core in the page under test: the findings a person using a screen reader or a
// keyboard would run into first.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The serious and critical findings on the page as it stands, one line each ("rule: target"). */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async () => {
    type Finding = { id: string; impact: string | null; nodes: { target: unknown[] }[] };
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: Finding[] }> } }).axe;
    const { violations } = await axe.run(document);
    return violations
      .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
      .flatMap((finding) => finding.nodes.map((node) => `${finding.id}: ${node.target.join(' ')}`));
  });
}
