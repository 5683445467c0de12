// @vitest-environment node
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installLiteRtNodeLoader } from '../../test/litert-node';
import { createLiteRtRuntime, runtimeLineLevel } from './model-runtime';

const model = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../public/assets/ml/plaga_model.tflite',
);

afterEach(() => vi.restoreAllMocks());

describe("the runtime's own log", () => {
  it.each([
    ['INFO: Created TensorFlow Lite XNNPACK delegate for CPU.', 'debug'],
    ['WARNING: [npu_registry.cc:34] NPU accelerator could not be loaded and registered.', 'debug'],
    ['ERROR: tensor 0 has no data', 'error'],
    ['Aborted(OOM)', 'error'],
  ])('%s goes to %s', (line, level) => {
    expect(runtimeLineLevel(line)).toBe(level);
  });

  it('reaches the console at debug level while the model loads and runs', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const runtime = createLiteRtRuntime(installLiteRtNodeLoader());
    const compiled = await runtime.compile(new Uint8Array(await readFile(model)));
    await compiled.run(new Float32Array(224 * 224 * 3), [1, 224, 224, 3]);
    compiled.release();
    const lines = (spy: typeof debug) => spy.mock.calls.map((c) => String(c[0]));
    expect(lines(debug).some((l) => /^(INFO|WARNING)\b/.test(l))).toBe(true);
    expect(lines(error).filter((l) => /^(INFO|WARNING)\b/.test(l))).toEqual([]);
  });
});
