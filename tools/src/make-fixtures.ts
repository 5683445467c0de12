// Writes the small, real image files the tests decode (tools/fixtures/images). Every file is a pure
// function of this script, so running it again gives the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { encode as encodePng } from 'fast-png';

type Rgb = readonly [number, number, number];
type Painter = (x: number, y: number) => Rgb;

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'images');

function rgba(width: number, height: number, paint: Painter): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return data;
}

function png(width: number, height: number, paint: Painter): Uint8Array {
  return encodePng({ width, height, data: rgba(width, height, paint), channels: 4, depth: 8 });
}

function jpg(width: number, height: number, paint: Painter, quality: number): Uint8Array {
  return new Uint8Array(jpeg.encode({ width, height, data: rgba(width, height, paint) }, quality).data);
}

/** Inserts a marker segment (APP1, COM…) right after the encoder's JFIF APP0 segment. */
function insertSegment(file: Uint8Array, marker: number, payload: Uint8Array): Uint8Array {
  if (file[0] !== 0xff || file[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  if (file[2] === 0xff && file[3] === 0xe0) at = 4 + ((file[4] << 8) | file[5]);
  const length = payload.length + 2;
  if (length > 0xffff) throw new Error('segment too long');
  const segment = new Uint8Array([0xff, marker, length >> 8, length & 0xff, ...payload]);
  return new Uint8Array([...file.subarray(0, at), ...segment, ...file.subarray(at)]);
}

/** A minimal big-endian Exif block: IFD0 with the one Orientation (0x0112) SHORT entry. */
function exifOrientation(orientation: number): Uint8Array {
  return new Uint8Array([
    ...Buffer.from('Exif\0\0', 'latin1'),
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // "MM", 42, IFD0 at offset 8
    ...[0x00, 0x01], // one entry
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00], // no next IFD
  ]);
}

function byteSum(bytes: Uint8Array, modulus: number): number {
  let h = 0;
  for (const b of bytes) h = (h + b) % modulus;
  return h;
}

/** Adds a text comment whose bytes bring the whole file's byte sum to 0 modulo `modulus`. */
function withZeroChecksum(file: Uint8Array, modulus: number): Uint8Array {
  const base = byteSum(file, modulus);
  const prefix = [...Buffer.from('fitovela ')];
  for (let filler = 0; filler < 200; filler++) {
    const fixed = [...prefix, ...new Array<number>(filler).fill(0x7a)];
    const length = fixed.length + 2 + 2;
    // Segment bytes besides the two free characters: marker, length and the fixed text.
    const header = 0xff + 0xfe + (length >> 8) + (length & 0xff) + fixed.reduce((a, b) => a + b, 0);
    for (let c1 = 0x20; c1 <= 0x7e; c1++) {
      for (let c2 = 0x20; c2 <= 0x7e; c2++) {
        if ((base + header + c1 + c2) % modulus !== 0) continue;
        const out = insertSegment(file, 0xfe, new Uint8Array([...fixed, c1, c2]));
        if (byteSum(out, modulus) !== 0) throw new Error('checksum arithmetic is off');
        return out;
      }
    }
  }
  throw new Error('no comment gives a zero checksum');
}

const GREEN: Rgb = [0, 255, 0];
const YELLOW: Rgb = [220, 200, 40];
const WHITE: Rgb = [255, 255, 255];
const BROWN: Rgb = [140, 60, 30];
const BLACK: Rgb = [0, 0, 0];
const GREY: Rgb = [128, 128, 128];
const LEAF: Rgb = [46, 139, 58];

const solid =
  (c: Rgb): Painter =>
  () =>
    c;

/** A leaf-like green: a darker blade with a lighter midrib and side veins, all clearly green. */
const leaf =
  (width: number, height: number): Painter =>
  (x, y) => {
    const u = x / width;
    const v = y / height;
    const midrib = Math.abs(v - 0.5) < 0.012;
    const vein = Math.abs((u * 6 + Math.abs(v - 0.5) * 4) % 1) < 0.03;
    const shade = Math.round(20 * Math.sin(u * 9) * Math.cos(v * 7));
    if (midrib || vein) return [96, 190 + Math.round(shade / 2), 84];
    return [LEAF[0] + Math.round(shade / 3), LEAF[1] + shade, LEAF[2]];
  };

/** Soft green gradient for the size fixtures. */
const gradient =
  (width: number, height: number): Painter =>
  (x, y) => [40 + Math.round((60 * x) / width), 150, 40 + Math.round((60 * y) / height)];

/** Horizontal bands: rows below each limit (a fraction of the height) take its colour. */
const bands =
  (height: number, stops: readonly (readonly [number, Rgb])[]): Painter =>
  (_x, y) =>
    (stops.find(([limit]) => y < limit * height) ?? stops[stops.length - 1])[1];

/** Four quadrants (red, green / blue, yellow) so that a rotation is easy to see. */
const quadrants =
  (width: number, height: number): Painter =>
  (x, y) => {
    const right = x >= width / 2;
    const bottom = y >= height / 2;
    if (!bottom) return right ? [0, 200, 0] : [220, 0, 0];
    return right ? [230, 210, 0] : [0, 0, 220];
  };

const files: Record<string, Uint8Array> = {
  'solid-green.png': png(256, 256, solid(GREEN)),
  'solid-yellow.png': png(256, 256, solid(YELLOW)),
  'solid-white.png': png(256, 256, solid(WHITE)),
  'solid-brown.png': png(256, 256, solid(BROWN)),
  'solid-black.png': png(256, 256, solid(BLACK)),
  'solid-grey.png': png(256, 256, solid(GREY)),
  'grey-checksum-zero.jpg': withZeroChecksum(jpg(256, 256, solid(GREY), 75), 9973),
  'leaf-green.jpg': jpg(320, 240, leaf(320, 240), 75),
  // 60 % green, 15 % yellow, 25 % brown: too much colour for a healthy leaf, yellowing above 6 %.
  'mixed-green-yellow-brown.png': png(
    256,
    256,
    bands(256, [
      [0.6, GREEN],
      [0.75, YELLOW],
      [1, BROWN],
    ]),
  ),
  // 20 % black, about 5 % yellow, the rest grey.
  'dark-yellow-spots.png': png(
    256,
    256,
    bands(256, [
      [0.2, BLACK],
      [0.25, YELLOW],
      [1, GREY],
    ]),
  ),
  'photo-150x150.jpg': jpg(150, 150, gradient(150, 150), 60),
  'photo-200x200.jpg': jpg(200, 200, gradient(200, 200), 60),
  'photo-199x4000.jpg': jpg(199, 4000, gradient(199, 4000), 40),
  'photo-4000x199.jpg': jpg(4000, 199, gradient(4000, 199), 40),
  'photo-1024x768.jpg': jpg(1024, 768, leaf(1024, 768), 70),
  'quadrants.jpg': jpg(64, 32, quadrants(64, 32), 90),
  'quadrants-orientation-1.jpg': insertSegment(jpg(64, 32, quadrants(64, 32), 90), 0xe1, exifOrientation(1)),
  'quadrants-orientation-6.jpg': insertSegment(jpg(64, 32, quadrants(64, 32), 90), 0xe1, exifOrientation(6)),
  'not-an-image.jpg': new Uint8Array(Buffer.from('Esto no es una foto, es un texto.\n', 'utf8')),
  'empty.jpg': new Uint8Array(0),
};

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(OUT_DIR, name), bytes);
  console.log(`${name.padEnd(32)} ${String(bytes.length).padStart(7)} bytes`);
}
