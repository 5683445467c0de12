// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildColourModel } from '../../../tools/src/tflite/colour-model';
import { FormatError } from '../core/error-text';
import { readModelInputShape, withModelInputShape } from './model-input-shape';

describe('withModelInputShape', () => {
  const model = buildColourModel({ inputHeight: 96, inputWidth: 128 });

  it('rewrites a shape of the same rank in place, leaving the original untouched', () => {
    const patched = withModelInputShape(model, [1, 224, 224, 3]);
    expect(patched.length).toBe(model.length);
    expect(readModelInputShape(patched)).toEqual([1, 224, 224, 3]);
    expect(readModelInputShape(model)).toEqual([1, 96, 128, 3]);
    const changed = patched.reduce((n, byte, i) => n + (byte !== model[i] ? 1 : 0), 0);
    expect(changed).toBeLessThanOrEqual(8);
  });

  it('appends a vector for a shape of another rank', () => {
    const patched = withModelInputShape(model, [224, 224, 3]);
    expect(patched.length).toBeGreaterThan(model.length);
    expect(readModelInputShape(patched)).toEqual([224, 224, 3]);
    expect(readModelInputShape(withModelInputShape(patched, [1, 224, 224, 3]))).toEqual([1, 224, 224, 3]);
  });

  it.each([
    ['text', new TextEncoder().encode('esto no es un modelo')],
    ['a cut-off model', model.subarray(0, 64)],
  ])('refuses %s', (_name, bytes) => {
    expect(() => withModelInputShape(bytes, [1, 224, 224, 3])).toThrow(FormatError);
  });
});
