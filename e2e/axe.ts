import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

export interface AxeScope {
  /**
   * Checks only what lies inside this selector: a part added to a screen whose own markup is not
   * its to answer for. Landmarks are the shell's, so the part is not asked to stand in one.
   */
  within?: string;
}

/** Runs axe-core on the page as it stands and fails with a readable list of every violation. */
export async function expectAccessible(page: Page, label: string, scope: AxeScope = {}): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  if (scope.within !== undefined && (await page.locator(scope.within).count()) === 0) throw new Error(`nothing to check at ${scope.within} (${label})`);
  const violations = await page.evaluate(
    async ({ tags, within }) => {
      const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe;
      const options = { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] };
      const result = within
        ? await axe.run({ include: [within] }, { ...options, rules: { region: { enabled: false } } })
        : await axe.run(document, options);
      return result.violations;
    },
    { tags: TAGS, within: scope.within },
  );
  if (violations.length === 0) return;
  const lines = (violations as Violation[]).map(
    (v) => `${v.id} (${v.impact ?? 'n/a'}): ${v.help}\n` + v.nodes.map((n) => `    ${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`.replace(/\n/g, ' ')).join('\n'),
  );
  throw new Error(`axe found ${violations.length} violation(s) at ${label}:\n${lines.join('\n')}`);
}
