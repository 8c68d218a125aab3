import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';

// Evaluated through the debugging protocol, which the page's content policy does not govern.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.2 A and AA (with the 2.0 and 2.1 rules they build on) and axe's best practice. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: Array<{ target: string; summary: string }>;
}

declare global {
  interface Window {
    axe?: { run(context: Document, options: object): Promise<AxeResults> };
  }
}

/**
 * Waits until nothing moves: no screen transition, no loading mask, no finite animation or
 * transition running (a half-faded veil or viewer would give false contrast figures), and
 * that for a while, since a widget may start its animation a little after it opened.
 */
export async function settle(page: Page, calmMs = 300): Promise<void> {
  await page.evaluate(() => delete (window as { calmSince?: number }).calmSince);
  await page.waitForFunction(
    (calm) => {
      const w = window as { calmSince?: number };
      const mask = document.getElementById('loadingMask');
      const busy =
        (mask !== null && !mask.hidden) ||
        document.querySelector('.screen[class*="enter-"], .screen[class*="leave-"]') !== null ||
        document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (busy) {
        delete w.calmSince;
        return false;
      }
      w.calmSince ??= performance.now();
      return performance.now() - w.calmSince >= calm;
    },
    calmMs,
    { polling: 50 },
  );
}

/** The violations axe finds in the page as it is shown now. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => typeof window.axe !== 'undefined'))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (tags) => {
    const results = await window.axe!.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim() })),
    }));
  }, AXE_TAGS);
}

export function formatViolations(violations: readonly Violation[]): string {
  return violations
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target}\n      ${n.summary}`).join('\n')}`)
    .join('\n');
}

/** Fails with a readable list when axe finds anything on the screen state now shown. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await settle(page);
  const violations = await axeViolations(page);
  if (violations.length) throw new Error(`axe found ${violations.length} violation(s) on ${label}:\n${formatViolations(violations)}`);
}
