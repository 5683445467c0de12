import { describe, expect, it } from 'vitest';
import { jpegClaiming, pngHeader } from '../../test/image-fixtures.js';
import { leafJpeg, leafPng } from '../seed/leaf-photos.js';
import { HttpError } from './errors.js';
import { inspectImage, MarkupScanner, MAX_IMAGE_BYTES } from './images.js';

function refusal(bytes: Uint8Array): string {
  try {
    inspectImage(bytes);
  } catch (err) {
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).statusCode).toBe(422);
    return (err as HttpError).detail;
  }
  throw new Error('aceptada');
}

describe('inspectImage', () => {
  it('reads the size of real JPEG and PNG photos', () => {
    expect(inspectImage(leafJpeg({ seed: 1, width: 320, height: 240 }))).toMatchObject({
      format: 'jpeg',
      mime: 'image/jpeg',
      width: 320,
      height: 240,
    });
    expect(inspectImage(leafPng({ seed: 1, width: 64, height: 48 }))).toMatchObject({
      format: 'png',
      extension: 'png',
      width: 64,
      height: 48,
    });
  });

  it('accepts exactly 8000 pixels a side and refuses one more', () => {
    expect(inspectImage(pngHeader(8000, 8000)).width).toBe(8000);
    expect(refusal(pngHeader(8001, 10))).toMatch(/8001 × 10 píxeles; el máximo es 8000/);
    expect(refusal(jpegClaiming(100, 9000))).toMatch(/100 × 9000/);
  });

  it.each([
    ['a text file', Buffer.from('esto no es una foto, aunque se llame scan.jpg\n')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['a JPEG signature with nothing after it', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
    ['a PNG with a corrupt header checksum', pngHeader(10, 10, false)],
    ['a PNG of zero width', pngHeader(0, 10)],
    ['a JPEG of zero height', jpegClaiming(10, 0)],
  ])('refuses %s', (_name, bytes) => {
    expect(refusal(bytes)).toBe('La foto debe ser una imagen JPEG o PNG válida.');
  });

  it('refuses empty and oversized files', () => {
    expect(refusal(new Uint8Array(0))).toBe('La foto está vacía.');
    const big = Buffer.alloc(MAX_IMAGE_BYTES + 1);
    leafJpeg({ seed: 2, width: 8, height: 8 }).copy(big);
    expect(refusal(big)).toMatch(/10 MB/);
  });
});

describe('MarkupScanner', () => {
  const scan = (...chunks: string[]) => {
    const s = new MarkupScanner();
    for (const c of chunks) s.push(Buffer.from(c, 'latin1'));
    return s.found;
  };
  it.each([
    [['\xff\xd8<HTML>'], true],
    [['abc<scr', 'ipt>'], true],
    [['abc<', '!DocType html'], true],
    [['<', 's', 'v', 'g'], true],
    [['\xff\xd8 <htm', 'x'], false],
    [['a < b, 3 <4'], false],
  ])('%j → %s', (chunks, found) => {
    expect(scan(...chunks)).toBe(found);
  });
});
