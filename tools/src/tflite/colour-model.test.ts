import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as flatbuffers from 'flatbuffers';
import { describe, expect, it } from 'vitest';
import { Tensor, getGlobalLiteRtPromise, loadAndCompile, loadLiteRt } from '@litertjs/core';
// The app's loader of the model runtime's wasm in Node, so the model runs in the app's runtime.
import { installLiteRtNodeLoader } from '../../../app/test/litert-node.js';
import { PLAGUE_LABELS, buildColourModel, colourModelSpec } from './colour-model.js';

const assetDir = path.resolve(import.meta.dirname, '../../../app/public/assets/ml');

// Reads fields back with the library's generic table access, independently of the writer.
function field(bb: flatbuffers.ByteBuffer, table: number, slot: number): number {
  return bb.__offset(table, 4 + slot * 2);
}

function tableAt(bb: flatbuffers.ByteBuffer, table: number, slot: number, index: number): number {
  const vec = bb.__vector(table + field(bb, table, slot));
  return bb.__indirect(vec + index * 4);
}

function intVector(bb: flatbuffers.ByteBuffer, table: number, slot: number): number[] {
  const o = field(bb, table, slot);
  const vec = bb.__vector(table + o);
  return Array.from({ length: bb.__vector_len(table + o) }, (_, i) => bb.readInt32(vec + i * 4));
}

function describeModel(bytes: Uint8Array) {
  const bb = new flatbuffers.ByteBuffer(bytes);
  const model = bb.readInt32(bb.position()) + bb.position();
  const subgraph = tableAt(bb, model, 2, 0);
  const tensorShape = (index: number) => intVector(bb, tableAt(bb, subgraph, 0, index), 0);
  const [input] = intVector(bb, subgraph, 1);
  const [output] = intVector(bb, subgraph, 2);
  const ops = bb.__vector_len(subgraph + field(bb, subgraph, 3));
  const lastOp = tableAt(bb, subgraph, 3, ops - 1);
  const opcode = tableAt(bb, model, 1, bb.readInt32(lastOp + field(bb, lastOp, 0)));
  return {
    version: bb.readInt32(model + field(bb, model, 0)),
    inputShape: tensorShape(input),
    outputShape: tensorShape(output),
    lastOpOutput: intVector(bb, lastOp, 2)[0],
    lastBuiltin: bb.readInt32(opcode + field(bb, opcode, 3)),
  };
}

describe('buildColourModel', () => {
  it('writes a TensorFlow Lite flat buffer with the app input and a softmax over the labels', () => {
    const bytes = buildColourModel();
    expect(new TextDecoder().decode(bytes.subarray(4, 8))).toBe('TFL3');
    const d = describeModel(bytes);
    expect(d).toEqual({
      version: 3,
      inputShape: [1, 224, 224, 3],
      outputShape: [1, 15],
      lastOpOutput: d.lastOpOutput,
      lastBuiltin: 25, // SOFTMAX
    });
    expect(d.lastOpOutput).toBe(colourModelSpec().outputs[0]);
  });

  it('gives the same bytes every time, and the committed asset is current', () => {
    const a = buildColourModel();
    expect(buildColourModel()).toEqual(a);
    expect(new Uint8Array(readFileSync(path.join(assetDir, 'plaga_model.tflite')))).toEqual(a);
    expect(readFileSync(path.join(assetDir, 'labels.txt'), 'utf8')).toBe(PLAGUE_LABELS.join('\n') + '\n');
  });

  it('declares the requested input size and output count', () => {
    const d = describeModel(buildColourModel({ inputHeight: 96, inputWidth: 128, outputs: 16 }));
    expect(d.inputShape).toEqual([1, 96, 128, 3]);
    expect(d.outputShape).toEqual([1, 16]);
  });
});

// The first two layers must reproduce the integer colour tests exactly, boundaries included.
describe('the per-pixel colour layers', () => {
  const spec = colourModelSpec();
  const floats = (i: number) => {
    const data = spec.tensors[i].data!;
    return new Float32Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  };
  const [w1, b1, w2, b2] = [floats(1), floats(2), floats(4), floats(5)];
  const f = Math.fround;

  function classes(r: number, g: number, b: number): number[] {
    const p = [f(r / 255), f(g / 255), f(b / 255)];
    const h = Array.from(b1, (bias, o) =>
      Math.max(0, f(bias + w1[o * 3] * p[0] + w1[o * 3 + 1] * p[1] + w1[o * 3 + 2] * p[2])),
    );
    return Array.from(b2, (bias, o) =>
      Math.max(
        0,
        h.reduce((s, v, i) => s + v * w2[o * h.length + i], bias),
      ),
    );
  }

  const expected = (r: number, g: number, b: number) => [
    g > r + 20 && g > b + 10,
    r > 150 && g > 130 && b < 120,
    r > 200 && g > 200 && b > 200,
    r > 100 && g < 90 && b < 80,
    r + g + b < 120,
  ];

  it('matches the tests on their boundaries and on a spread of pixels', () => {
    const pixels: [number, number, number][] = [
      [100, 120, 110],
      [100, 121, 110],
      [100, 121, 111],
      [151, 131, 119],
      [150, 131, 119],
      [151, 130, 119],
      [151, 131, 120],
      [201, 201, 201],
      [200, 201, 201],
      [201, 201, 200],
      [101, 89, 79],
      [100, 89, 79],
      [101, 90, 79],
      [101, 89, 80],
      [40, 40, 39],
      [40, 40, 40],
      [0, 255, 0],
      [255, 255, 255],
      [0, 0, 0],
    ];
    let seed = 7;
    for (let i = 0; i < 3000; i++) {
      const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % 256;
      pixels.push([next(), next(), next()]);
    }
    for (const [r, g, b] of pixels) {
      const got = classes(r, g, b).map((v) => Math.round(v * 1000) / 1000);
      expect({ px: [r, g, b], got }).toEqual({ px: [r, g, b], got: expected(r, g, b).map(Number) });
    }
  });
});

describe('the model on pictures of colour shares', () => {
  const GREEN = [40, 180, 40];
  const YELLOW = [220, 200, 40];
  const GREY = [128, 128, 128]; // in no colour class

  // A 224 × 224 input: the first share of the pixels green, the next yellow, the rest grey.
  function picture(green: number, yellow: number): Float32Array {
    const n = 224 * 224;
    const data = new Float32Array(n * 3);
    for (let i = 0; i < n; i++) {
      const c = i < green * n ? GREEN : i < (green + yellow) * n ? YELLOW : GREY;
      data.set([c[0] / 255, c[1] / 255, c[2] / 255], i * 3);
    }
    return data;
  }

  async function topLabel(green: number, yellow: number): Promise<string> {
    await (getGlobalLiteRtPromise() ?? loadLiteRt(installLiteRtNodeLoader()));
    const model = await loadAndCompile(buildColourModel(), { accelerator: 'wasm' });
    const input = new Tensor(picture(green, yellow), [1, 224, 224, 3]);
    try {
      const [out] = await model.run([input]);
      const scores = Array.from(out.toTypedArray());
      out.delete();
      return PLAGUE_LABELS[scores.indexOf(Math.max(...scores))];
    } finally {
      input.delete();
      model.delete();
    }
  }

  it('calls clear yellow on a leaf with little green left clorosis viral', async () => {
    expect(await topLabel(0.1, 0.3)).toBe('clorosis viral');
  });

  it.each([
    [0.4, 0.3],
    [0.5, 0.3],
    [0.6, 0.25],
  ])('does not call yellow with green at %s (yellow %s) clorosis viral', async (green, yellow) => {
    expect(await topLabel(green, yellow)).not.toBe('clorosis viral');
  });
});
