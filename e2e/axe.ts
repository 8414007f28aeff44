import { expect, type Page } from '@playwright/test';
import { createRequire } from 'node:module';

const axeSource = createRequire(__filename).resolve('axe-core/axe.min.js');

/** The rule sets checked: WCAG 2.0, 2.1 and 2.2 at A and AA, plus axe's best practice. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe-core over the whole document, shadow roots included. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: Function } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return (result.violations as Array<Record<string, any>>).map((v) => ({
      id: v['id'],
      impact: v['impact'],
      help: v['help'],
      targets: (
        v['nodes'] as Array<{ target: unknown[]; failureSummary?: string; html: string }>
      ).map(
        (n) =>
          `${JSON.stringify(n.target)} ${n.html.slice(0, 160)}\n      ${n.failureSummary ?? ''}`,
      ),
    }));
  }, TAGS);
}

/** Fails on any critical or serious violation, naming the rule and the elements it found. */
export async function expectNoSeriousViolations(page: Page, state: string): Promise<void> {
  await ripplesGone(page);
  const findings = await axeFindings(page);
  const serious = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
  const report = serious.map(
    (f) => `${state}: ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`,
  );
  expect(report, `axe violations in ${state}`).toEqual([]);
}

/** A press leaves a fading ripple that tints its button for a moment: measure once it is gone. */
async function ripplesGone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const rippling = (root: Document | ShadowRoot): boolean =>
      [...root.querySelectorAll('*')].some(
        (el) =>
          !!el.shadowRoot &&
          (!!el.shadowRoot.querySelector('.ripple-effect') || rippling(el.shadowRoot)),
      );
    return !rippling(document);
  });
}
