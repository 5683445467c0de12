import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';

// Small leaf pictures drawn from a seed, so the demo data carries real, decodable photos
// without shipping image files. The same seed always gives the same bytes.

export type LeafSymptom = 'none' | 'spots' | 'powder' | 'stipple' | 'blotch' | 'streaks';

export interface LeafPhotoOptions {
  seed: number;
  width?: number;
  height?: number;
  symptom?: LeafSymptom;
}

const SYMPTOM_BY_PLAGUE: Record<string, LeafSymptom> = {
  sana: 'none',
  'mosca blanca': 'spots',
  'piojo harinoso': 'spots',
  oídio: 'powder',
  'arañuela roja': 'stipple',
  'clorosis viral': 'stipple',
  mildiu: 'blotch',
  botritis: 'blotch',
  'mancha bacteriana': 'blotch',
  'tuta absoluta': 'blotch',
  minador: 'streaks',
  trips: 'streaks',
};

export function symptomFor(plague: string): LeafSymptom {
  return SYMPTOM_BY_PLAGUE[plague] ?? 'spots';
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** RGBA pixels of a leaf on a greenhouse background. */
export function drawLeaf({
  seed,
  width = 320,
  height = 240,
  symptom = 'none',
}: LeafPhotoOptions): Uint8Array {
  const rand = mulberry32(seed);
  const px = new Uint8Array(width * height * 4);
  const cx = width * (0.45 + rand() * 0.1);
  const cy = height * (0.45 + rand() * 0.1);
  const rx = width * (0.36 + rand() * 0.06);
  const ry = height * (0.28 + rand() * 0.06);
  const angle = (rand() - 0.5) * 0.9;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const baseG = 120 + Math.floor(rand() * 50);
  const marks: { x: number; y: number; r: number }[] = [];
  const markCount = symptom === 'none' ? 0 : symptom === 'blotch' ? 5 : symptom === 'powder' ? 9 : 60;
  for (let k = 0; k < markCount; k++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand()) * 0.8;
    const big = symptom === 'blotch' || symptom === 'powder';
    marks.push({
      x: d * Math.cos(a),
      y: d * Math.sin(a),
      r: big ? 0.1 + rand() * 0.12 : 0.015 + rand() * 0.02,
    });
  }

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const noise = rand() * 14 - 7;
      // background: soil and white greenhouse plastic
      let r = 176 + (y / height) * 30 + noise;
      let g = 160 + (y / height) * 20 + noise;
      let b = 132 + noise;
      const dx = x - cx;
      const dy = y - cy;
      const u = (dx * cos + dy * sin) / rx; // along the leaf
      const v = (-dx * sin + dy * cos) / ry; // across
      // a pointed leaf: narrower towards the tip (u > 0)
      const halfWidth = Math.sqrt(Math.max(0, 1 - u * u)) * (1 - 0.35 * Math.max(0, u));
      if (Math.abs(u) <= 1 && Math.abs(v) <= halfWidth) {
        const shade = 1 - 0.25 * Math.abs(v);
        r = 40 * shade + noise;
        g = baseG * shade + noise;
        b = 38 * shade + noise;
        const vein = Math.abs(v) < 0.03 || Math.abs(Math.abs(v) - Math.abs(u + 1) * 0.35) < 0.025;
        if (vein) {
          r += 50;
          g += 45;
          b += 30;
        }
        for (const m of marks) {
          const md = Math.hypot(u - m.x, v - m.y);
          if (md > m.r) continue;
          if (symptom === 'spots') [r, g, b] = [236, 238, 230];
          else if (symptom === 'powder')
            [r, g, b] = [r + (225 - r) * 0.7, g + (228 - g) * 0.7, b + (222 - b) * 0.7];
          else if (symptom === 'stipple') [r, g, b] = [214, 196, 84];
          else if (symptom === 'blotch') [r, g, b] = [120 + 40 * (md / m.r), 92 + 30 * (md / m.r), 40];
          else [r, g, b] = [196, 204, 190];
        }
        if (
          symptom === 'streaks' &&
          Math.abs(Math.sin(u * 23 + v * 3)) < 0.08 &&
          Math.abs(v) < halfWidth * 0.8
        ) {
          [r, g, b] = [200, 206, 196];
        }
      }
      px[o] = clamp(r);
      px[o + 1] = clamp(g);
      px[o + 2] = clamp(b);
      px[o + 3] = 255;
    }
  }
  return px;
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}

export function leafJpeg(options: LeafPhotoOptions, quality = 85): Buffer {
  const width = options.width ?? 320;
  const height = options.height ?? 240;
  const data = drawLeaf({ ...options, width, height });
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

export function leafPng(options: LeafPhotoOptions): Buffer {
  const width = options.width ?? 320;
  const height = options.height ?? 240;
  const data = drawLeaf({ ...options, width, height });
  return Buffer.from(encodePng({ width, height, data, channels: 4, depth: 8 }));
}
