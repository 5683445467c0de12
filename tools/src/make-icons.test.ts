import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICON_BACKGROUND, makeIcons } from './make-icons.js';

const root = path.resolve(import.meta.dirname, '../..');
const sharp = createRequire(path.join(root, 'server/package.json'))(
  'sharp',
) as typeof import('sharp').default;
const committed = path.join(root, 'app/public/assets/branding/icons');

// The icons the web app's manifest declares, with their sizes, read from the build config.
const manifestIcons = [
  ...readFileSync(path.join(root, 'app/vite.config.ts'), 'utf8').matchAll(
    /src: 'assets\/branding\/icons\/([^']+)',\s*sizes: '(\d+)x(\d+)'/g,
  ),
].map(([, file, w, h]) => ({ file, width: Number(w), height: Number(h) }));

const pixels = (file: string) => sharp(file).raw().toBuffer({ resolveWithObject: true });

let out: string;
beforeAll(async () => {
  out = mkdtempSync(path.join(tmpdir(), 'fitovela-icons-'));
  await makeIcons(out);
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('make-icons', () => {
  it('writes every icon the manifest names at its declared size, as the committed ones', async () => {
    expect(manifestIcons.map((i) => i.file)).toEqual([
      'icon-192.png',
      'icon-512.png',
      'icon-maskable-512.png',
    ]);
    const expected = [...manifestIcons, { file: 'apple-touch-icon.png', width: 180, height: 180 }];
    expect(readdirSync(out).sort()).toEqual(expected.map((i) => i.file).sort());
    for (const { file, width, height } of expected) {
      const made = await pixels(path.join(out, file));
      expect([file, made.info.width, made.info.height]).toEqual([file, width, height]);
      // The committed asset is what the tool makes from the current logo.
      const kept = await pixels(path.join(committed, file));
      expect([file, kept.info.width, kept.info.height, kept.info.channels]).toEqual([
        file,
        width,
        height,
        made.info.channels,
      ]);
      const worst = made.data.reduce((m, v, i) => Math.max(m, Math.abs(v - kept.data[i])), 0);
      expect(worst, file).toBeLessThanOrEqual(2);
    }
  });

  it('makes the maskable icon opaque, with nothing but background outside its safe circle', async () => {
    const { data, info } = await pixels(path.join(out, 'icon-maskable-512.png'));
    expect(info.hasAlpha).toBe(false);
    const centre = info.width / 2;
    const safeRadius = 0.4 * info.width;
    let outside = 0;
    let inside = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        const i = (y * info.width + x) * info.channels;
        const off = Math.max(
          Math.abs(data[i] - ICON_BACKGROUND.r),
          Math.abs(data[i + 1] - ICON_BACKGROUND.g),
          Math.abs(data[i + 2] - ICON_BACKGROUND.b),
        );
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safeRadius) outside = Math.max(outside, off);
        else inside = Math.max(inside, off);
      }
    }
    // A launcher may cut everything beyond the circle: only background there, the logo within.
    expect(outside).toBeLessThanOrEqual(4);
    expect(inside).toBeGreaterThan(100);
  });
});
