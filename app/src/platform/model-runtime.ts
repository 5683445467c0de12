// The TensorFlow Lite runtime (LiteRT.js, WebAssembly on the CPU). Its wasm files ship with
// the app under assets/litert/ and are never fetched from anywhere else.
import {
  Tensor,
  getGlobalLiteRtPromise,
  loadAndCompile,
  loadLiteRt,
  type CompiledModel,
  type TypedArray,
} from '@litertjs/core';
import { bundledUrl } from './asset-loader';

export type ModelElementType = 'float32' | 'int32' | 'uint8';

export interface ModelTensorInfo {
  readonly name: string;
  readonly dtype: ModelElementType;
  readonly shape: readonly number[];
}

export interface ModelOutput {
  readonly shape: readonly number[];
  readonly values: Float32Array | Int32Array | Uint8Array;
}

/** A model compiled and ready to run; its tensors are allocated for the declared shapes. */
export interface RuntimeModel {
  readonly inputs: readonly ModelTensorInfo[];
  readonly outputs: readonly ModelTensorInfo[];
  /** Runs the model on one input (laid out row-major for `shape`) and returns its outputs. */
  run(input: Float32Array | Int32Array | Uint8Array, shape: readonly number[]): Promise<ModelOutput[]>;
  /** Frees the native model. */
  release(): void;
}

export interface ModelRuntime {
  /** Compiles a model from the bytes of a .tflite file; fails when they are not a valid model. */
  compile(modelBytes: Uint8Array): Promise<RuntimeModel>;
}

class LiteRtModel implements RuntimeModel {
  readonly inputs: readonly ModelTensorInfo[];
  readonly outputs: readonly ModelTensorInfo[];
  private readonly compiled: CompiledModel;

  constructor(compiled: CompiledModel) {
    this.compiled = compiled;
    const info = (d: { name: string; dtype: string; shape: Int32Array }): ModelTensorInfo => ({
      name: d.name,
      dtype: d.dtype as ModelElementType,
      shape: Array.from(d.shape),
    });
    this.inputs = compiled.getInputDetails().map(info);
    this.outputs = compiled.getOutputDetails().map(info);
  }

  async run(input: Float32Array | Int32Array | Uint8Array, shape: readonly number[]): Promise<ModelOutput[]> {
    const tensor = new Tensor(input as TypedArray, [...shape]);
    let results: Tensor[] = [];
    try {
      results = await this.compiled.run([tensor]);
      return results.map((t) => ({
        shape: Array.from(t.type.layout.dimensions),
        // A copy out of the wasm heap, so it outlives the tensor.
        values: t.toTypedArray(),
      }));
    } finally {
      tensor.delete();
      for (const t of results) t.delete();
    }
  }

  release(): void {
    this.compiled.delete();
  }
}

/**
 * Where a line of the runtime's error stream belongs. The runtime writes its own log there
 * ("INFO: Created TensorFlow Lite XNNPACK delegate for CPU.", "WARNING: ... NPU accelerator could
 * not be loaded"): those are debug lines; anything else (an abort, "ERROR: ...") is an error.
 */
export function runtimeLineLevel(line: string): 'debug' | 'error' {
  return /^\s*(INFO|VERBOSE|DEBUG|WARNING)\b/.test(line) ? 'debug' : 'error';
}

function routeRuntimeLine(line: string): void {
  if (runtimeLineLevel(line) === 'debug') console.debug(line);
  else console.error(line);
}

/** LiteRT.js loaded from `wasmPath` (a directory holding its .js/.wasm pairs), once per process. */
export function createLiteRtRuntime(wasmPath: string): ModelRuntime {
  let loading: Promise<unknown> | null = null;
  const load = () => {
    // The loader hands `self.Module` to the runtime as its settings: its output streams.
    (globalThis as { Module?: unknown }).Module = { print: console.debug, printErr: routeRuntimeLine };
    return loadLiteRt(wasmPath);
  };
  const ready = () => {
    // A failed load is forgotten so that the next classification tries again.
    loading ??= (getGlobalLiteRtPromise() ?? load()).catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
  return {
    async compile(modelBytes) {
      await ready();
      // Default options: CPU kernels, the runtime's own thread count, no delegate.
      const compiled = await loadAndCompile(modelBytes, { accelerator: 'wasm' });
      return new LiteRtModel(compiled);
    },
  };
}

let current: ModelRuntime | null = null;

export function getModelRuntime(): ModelRuntime {
  // Where vite.config.ts bundles the runtime's wasm files.
  current ??= createLiteRtRuntime(bundledUrl('assets/litert/'));
  return current;
}

/** Replaces the process-wide runtime (tests load the wasm from disk); returns the previous one. */
export function setModelRuntime(runtime: ModelRuntime): ModelRuntime | null {
  const previous = current;
  current = runtime;
  return previous;
}
