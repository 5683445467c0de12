// Reads and rewrites the declared shape of input tensor 0 inside a .tflite flat buffer. The
// runtime has no resize call, so a model declared for another input size is given the size we
// feed before it is compiled; its operators then size every later tensor from it.
import { FormatError } from '../core/error-text';

// Field slots in the TensorFlow Lite schema.
const MODEL_SUBGRAPHS = 2;
const SUBGRAPH_TENSORS = 0;
const SUBGRAPH_INPUTS = 1;
const TENSOR_SHAPE = 0;
const TENSOR_SHAPE_SIGNATURE = 7;

const INVALID_MODEL = 'El modelo .tflite no es válido.';

class FlatReader {
  readonly view: DataView;

  constructor(bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Absolute position of a table's field, or null when the field is absent. */
  field(table: number, slot: number): number | null {
    const vtable = table - this.view.getInt32(table, true);
    const vtableSize = this.view.getUint16(vtable, true);
    const entry = 4 + slot * 2;
    if (entry + 2 > vtableSize) return null;
    const offset = this.view.getUint16(vtable + entry, true);
    return offset === 0 ? null : table + offset;
  }

  /** Follows an offset stored at `pos`. */
  deref(pos: number): number {
    return pos + this.view.getUint32(pos, true);
  }

  vectorLength(vector: number): number {
    return this.view.getUint32(vector, true);
  }

  int32At(vector: number, index: number): number {
    return this.view.getInt32(vector + 4 + index * 4, true);
  }

  tableAt(vector: number, index: number): number {
    return this.deref(vector + 4 + index * 4);
  }
}

interface InputTensorFields {
  shape: number | null;
  shapeSignature: number | null;
}

function inputTensorFields(r: FlatReader): InputTensorFields {
  const model = r.deref(0);
  const subgraphsField = r.field(model, MODEL_SUBGRAPHS);
  if (subgraphsField === null) throw new FormatError(INVALID_MODEL);
  const subgraphs = r.deref(subgraphsField);
  if (r.vectorLength(subgraphs) < 1) throw new FormatError(INVALID_MODEL);
  const subgraph = r.tableAt(subgraphs, 0);
  const inputsField = r.field(subgraph, SUBGRAPH_INPUTS);
  const tensorsField = r.field(subgraph, SUBGRAPH_TENSORS);
  if (inputsField === null || tensorsField === null) throw new FormatError(INVALID_MODEL);
  const inputs = r.deref(inputsField);
  const tensors = r.deref(tensorsField);
  if (r.vectorLength(inputs) < 1) throw new FormatError(INVALID_MODEL);
  const index = r.int32At(inputs, 0);
  if (index < 0 || index >= r.vectorLength(tensors)) throw new FormatError(INVALID_MODEL);
  const tensor = r.tableAt(tensors, index);
  return { shape: r.field(tensor, TENSOR_SHAPE), shapeSignature: r.field(tensor, TENSOR_SHAPE_SIGNATURE) };
}

function guarded<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    // Offsets that point outside the file.
    if (e instanceof RangeError) throw new FormatError(INVALID_MODEL);
    throw e;
  }
}

/** The shape that input tensor 0 declares. */
export function readModelInputShape(modelBytes: Uint8Array): number[] {
  return guarded(() => {
    const r = new FlatReader(modelBytes);
    const { shape } = inputTensorFields(r);
    if (shape === null) return [];
    const vector = r.deref(shape);
    return Array.from({ length: r.vectorLength(vector) }, (_, i) => r.int32At(vector, i));
  });
}

/**
 * A copy of the model whose input tensor 0 declares `shape` (and the same shape signature, so a
 * model with free dimensions becomes fixed). A vector of the same rank is overwritten in place;
 * one of another rank is appended at the end of the buffer and the tensor pointed at it.
 */
export function withModelInputShape(modelBytes: Uint8Array, shape: readonly number[]): Uint8Array {
  return guarded(() => {
    const r = new FlatReader(modelBytes);
    const fields = inputTensorFields(r);
    if (fields.shape === null) throw new FormatError(INVALID_MODEL);
    const targets = [fields.shape, fields.shapeSignature].filter((f): f is number => f !== null);
    const appended = targets.filter((f) => r.vectorLength(r.deref(f)) !== shape.length);
    const vectorBytes = 4 + shape.length * 4;
    let size = modelBytes.length;
    const aligned = (n: number) => (n + 3) & ~3;
    const appendAt: number[] = [];
    for (let i = 0; i < appended.length; i++) {
      size = aligned(size);
      appendAt.push(size);
      size += vectorBytes;
    }
    const out = new Uint8Array(size);
    out.set(modelBytes);
    const view = new DataView(out.buffer);
    const writeVector = (at: number) => {
      view.setUint32(at, shape.length, true);
      shape.forEach((d, i) => view.setInt32(at + 4 + i * 4, d, true));
    };
    for (const fieldPos of targets) {
      const k = appended.indexOf(fieldPos);
      if (k < 0) {
        writeVector(fieldPos + view.getUint32(fieldPos, true));
      } else {
        writeVector(appendAt[k]);
        view.setUint32(fieldPos, appendAt[k] - fieldPos, true);
      }
    }
    return out;
  });
}
