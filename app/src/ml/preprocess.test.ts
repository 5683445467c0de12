// @vitest-environment node
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { preprocessImage } from './preprocess';

// 2 × 2 photo: red, green / blue, white (top row first).
function quadrantsPng(channels: 3 | 1): Uint8Array {
  const rgb = [255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255];
  const data = channels === 3 ? Uint8Array.from(rgb) : Uint8Array.from([0, 85, 170, 255]);
  return encode({ width: 2, height: 2, data, channels, depth: 8 });
}

const at = (data: Float32Array, x: number, y: number) =>
  Array.from(data.subarray((y * 224 + x) * 3, (y * 224 + x) * 3 + 3));

describe('preprocessImage', () => {
  it('squeezes the photo to 224 × 224 and lays out [0][y][x][r, g, b] from 0 to 1', async () => {
    const input = await preprocessImage(quadrantsPng(3));
    expect(input.shape).toEqual([1, 224, 224, 3]);
    expect(input.data).toHaveLength(224 * 224 * 3);
    expect(at(input.data, 0, 0)).toEqual([1, 0, 0]);
    expect(at(input.data, 223, 0)).toEqual([0, 1, 0]);
    expect(at(input.data, 0, 223)).toEqual([0, 0, 1]);
    expect(at(input.data, 223, 223)).toEqual([1, 1, 1]);
  });

  it('reads a grey photo as equal channels', async () => {
    const input = await preprocessImage(quadrantsPng(1));
    expect(at(input.data, 223, 0).map((v) => Math.round(v * 255))).toEqual([85, 85, 85]);
  });

  it('passes on the decoder failure', async () => {
    await expect(preprocessImage(new Uint8Array())).rejects.toThrow('La imagen está vacía.');
  });
});
