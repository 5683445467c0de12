// Checks every journey runs on the screens it shows: touch targets as drawn, and axe-core.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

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
    // The screen and whatever is drawn over it: dialogs, sheets, menus and pickers are portalled
    // into the body.
    const layers = [
      screen,
      ...document.querySelectorAll('body > .MuiModal-root:not(.MuiModal-hidden), body > .MuiPopper-root'),
    ];
    const controls = layers.flatMap((layer) => [
      ...layer.querySelectorAll<HTMLElement>(
        'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="tab"], [role="switch"], [role="option"], [role="menuitem"]',
      ),
    ]);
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
 * included), one line per element: the rule and the element's text.
 */
export async function seriousViolations(p: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, so the page's script policy does not stop it.
  if (!(await p.evaluate(() => 'axe' in window))) await p.evaluate(axeSource);
  return p.evaluate(async () => {
    interface AxeNode {
      target: string[];
      any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
    }
    interface AxeResult {
      violations: { id: string; impact: string | null; nodes: AxeNode[] }[];
    }
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Each element by what it says (generated class names say nothing), and for contrast its colours.
    const named = (n: AxeNode) => {
      const el = document.querySelector(n.target.join(' '));
      const text = (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim().replace(/\s+/g, ' ');
      const what = text ? `«${text.slice(0, 60)}»` : (el?.tagName.toLowerCase() ?? n.target.join(' '));
      const c = n.any.find((a) => a.data?.contrastRatio !== undefined)?.data;
      return c ? `${what} ${c.fgColor} sobre ${c.bgColor} (${c.contrastRatio}:1)` : what;
    };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${named(n)}`));
  });
}

/**
 * Waits until nothing on the page is moving (a sheet sliding in, a menu growing, a fade): sizes
 * and colours are read as the grower sees them once still. Endless ones (spinners) do not count.
 */
async function settled(p: Page): Promise<void> {
  await expect
    .poll(() =>
      p.evaluate(
        () =>
          document.getAnimations().filter((a) => {
            const timing = a.effect?.getComputedTiming();
            return a.playState === 'running' && timing?.iterations !== Infinity;
          }).length,
      ),
    )
    .toBe(0);
}

/**
 * The screen as shown (with its open sheet or dialog) has every control drawn at 48 px or more
 * and no serious axe-core finding. A finding is recorded against the screen's name and the
 * journey goes on, so one run lists every screen that needs mending.
 */
export async function expectCleanScreen(p: Page, name: string): Promise<void> {
  await settled(p);
  const found = { smallTargets: await smallTargets(p), axe: await seriousViolations(p) };
  expect.soft(found, name).toEqual({ smallTargets: [], axe: [] });
}

/**
 * Waits until the shown screen has drawn its contents: a heading is there and no spinner turns
 * (for a journey that opens a screen and checks it before looking for anything on it).
 */
export async function screenReady(p: Page): Promise<void> {
  // What is still missing, so that a screen that never settles says why.
  await expect
    .poll(() =>
      p.evaluate(() => {
        const screen = document.querySelector('main:not([hidden])');
        if (!screen) return 'sin <main>';
        if (!screen.querySelector('h1, h2, h3')) return `${screen.getAttribute('data-route')}: sin título`;
        // A spinner has no value; a bar with one (a goal's progress) is content.
        const spinner = [...screen.querySelectorAll('[role="progressbar"]:not([aria-valuenow])')].find(
          (e) => e.getBoundingClientRect().width > 0,
        );
        return spinner
          ? `${screen.getAttribute('data-route')}: ${spinner.getAttribute('aria-label') ?? 'cargando'}`
          : 'listo';
      }),
    )
    .toBe('listo');
}
