import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ZarelColors } from './core/zarel-colors';

// index.html draws the splash on its own, before any script or stylesheet arrives.
const html = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'index.html'), 'utf8');
const doc = new DOMParser().parseFromString(html, 'text/html');
const splash = doc.querySelector('#root > .boot-splash');
const css = [...doc.querySelectorAll('head style')]
  .map((s) => s.textContent ?? '')
  .join('\n')
  .toLowerCase();

describe('the splash of index.html', () => {
  it('sits inside #root, where the first render of the app replaces it', () => {
    expect(splash).not.toBeNull();
    expect(doc.querySelector('#root')?.children).toHaveLength(1);
  });

  it('shows the logo, the wordmark, the line and a progress indicator, as the app’s splash does', () => {
    const logo = splash?.querySelector('svg[role="img"]');
    expect(logo?.getAttribute('aria-label')).toBe('Fitovela');
    expect(logo?.getAttribute('width')).toBe('96');
    expect(logo?.querySelectorAll('path').length).toBeGreaterThan(2);
    expect(splash?.querySelector('[role="heading"]')?.textContent?.trim()).toBe('Fitovela');
    expect(splash?.textContent).toContain('Detección de plagas en invernadero');
    expect(splash?.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('needs nothing from the network: inline styles and drawing only', () => {
    expect(splash?.querySelectorAll('img, [src], [href], image, use')).toHaveLength(0);
    expect(css).toContain('.boot-splash');
    expect(css).not.toMatch(/url\(|@import/);
    // a stylesheet link in the head would hold the first paint
    expect(doc.querySelectorAll('head link[rel="stylesheet"]')).toHaveLength(0);
  });

  it('draws in the app’s palette', () => {
    for (const colour of [
      ZarelColors.background,
      ZarelColors.barBackground,
      ZarelColors.bioGreen,
      ZarelColors.mutedText,
    ]) {
      expect(css).toContain(colour.toLowerCase());
    }
  });

  it('loads the app after the splash markup', () => {
    const script = doc.querySelector('script[type="module"]');
    expect(script?.getAttribute('src')).toBe('/src/main.tsx');
    expect(splash?.compareDocumentPosition(script!)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });
});
