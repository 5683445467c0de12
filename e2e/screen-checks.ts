// Checks every journey runs on the screens it shows: touch targets as drawn, and axe-core.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The visible controls of the shown screen drawn smaller than 48 × 48 px. What counts is what is
 * drawn, the control's own box or that of the clickable thing around it (a chip, a switch, a
 * label), never an invisible enlarged hit area: with gloves and glare the grower aims at what
 * is drawn.
 */
export function smallTargets(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const screen = document.querySelector('main:not([hidden])');
    if (!screen) return ['sin <main>'];
    const controls = [
      ...screen.querySelectorAll<HTMLElement>(
        'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="tab"], [role="switch"], [role="option"]',
      ),
    ];
    const small: string[] = [];
    for (const c of controls) {
      const own = c.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      const drawn = (c.closest('.MuiSwitch-root, .MuiChip-root, .MuiButtonBase-root, label') ??
        c) as HTMLElement;
      const r = drawn.getBoundingClientRect();
      const box = { width: Math.max(r.width, own.width), height: Math.max(r.height, own.height) };
      // Half a pixel of rounding.
      if (box.width < 47.5 || box.height < 47.5)
        small.push(
          `${c.getAttribute('aria-label') ?? c.textContent?.trim() ?? c.tagName} (${Math.round(box.width)}×${Math.round(box.height)})`,
        );
    }
    return small;
  });
}

/**
 * The serious and critical axe-core findings on the page as shown (dialogs and sheets
 * included), one line each: the rule and where.
 */
export async function seriousViolations(p: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, so the page's script policy does not stop it.
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(axeSource);
  return p.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<AxeResult> } }).axe;
    interface AxeResult {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    }
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}
