// Draws the app logo (a two-tone leaf on the dark background) as a 512×512 PNG.
// Deterministic: the same script always writes the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';

const SIZE = 512;
const SAMPLES = 4; // per axis, for anti-aliased edges

type Rgb = readonly [number, number, number];
const BACKGROUND: Rgb = [0x08, 0x14, 0x22];
const GLOW: Rgb = [0x00, 0xd2, 0xc4];
const GREEN: Rgb = [0x00, 0xa8, 0x6b];
const GREEN_LIGHT: Rgb = [0x00, 0xc4, 0x9a];
const VEIN: Rgb = [0x06, 0x4e, 0x3b];
const STEM: Rgb = [0x00, 0x8a, 0x58];

// The leaf: the lens between two circles, its axis tilted 45° (tip up and right).
const CX = 262;
const CY = 244;
const HALF_LENGTH = 172;
const HALF_WIDTH = 96;
const OFFSET = (HALF_LENGTH ** 2 - HALF_WIDTH ** 2) / (2 * HALF_WIDTH);
const RADIUS = OFFSET + HALF_WIDTH;
const ANGLE = Math.PI / 4;
const COS = Math.cos(ANGLE);
const SIN = Math.sin(ANGLE);

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** Distance from (px, py) to the segment (ax, ay)–(bx, by). */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

const VEINS: readonly (readonly [number, number, number, number])[] = [-95, -40, 15, 70].flatMap((u0) => [
  [u0, 0, u0 + 62, 52] as const,
  [u0, 0, u0 + 62, -52] as const,
]);

/** Colour of one sample point, in image coordinates. */
function sample(x: number, y: number): Rgb {
  const glowT = Math.max(0, 1 - Math.hypot(x - CX, y - CY) / 300);
  let colour = mix(BACKGROUND, GLOW, 0.1 * glowT * glowT);

  // Leaf-local coordinates: u along the axis (base −, tip +), v across it.
  const dx = x - CX;
  const dy = y - CY;
  const u = dx * COS - dy * SIN;
  const v = dx * SIN + dy * COS;

  const stem = segmentDistance(u, v, -HALF_LENGTH - 58, 8, -HALF_LENGTH + 30, 0);
  if (stem < 9) colour = STEM;

  const insideLens = Math.hypot(u, v - OFFSET) <= RADIUS && Math.hypot(u, v + OFFSET) <= RADIUS;
  if (insideLens) {
    const along = (u + HALF_LENGTH) / (2 * HALF_LENGTH);
    colour =
      v > 0 ? mix(GREEN, GREEN_LIGHT, along) : mix(mix(GREEN, GREEN_LIGHT, along), [255, 255, 255], 0.12);
    const midrib = u > -HALF_LENGTH && u < HALF_LENGTH * 0.86 && Math.abs(v) < 3.2;
    const vein = VEINS.some(([au, av, bu, bv]) => segmentDistance(u, v, au, av, bu, bv) < 2.4);
    if (midrib || vein) colour = mix(colour, VEIN, 0.75);
  }
  return colour;
}

function draw(): Uint8Array {
  const data = new Uint8Array(SIZE * SIZE * 4);
  const n = SAMPLES * SAMPLES;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = sample(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      const i = (y * SIZE + x) * 4;
      data[i] = Math.round(r / n);
      data[i + 1] = Math.round(g / n);
      data[i + 2] = Math.round(b / n);
      data[i + 3] = 255;
    }
  }
  return data;
}

const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, '../../app/public/assets/branding/app_logo.png');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, encode({ width: SIZE, height: SIZE, data: draw(), channels: 4, depth: 8 }));
console.log(`Logotipo escrito en ${out}`);
