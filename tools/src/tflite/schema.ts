// Writer for the TensorFlow Lite flat buffer format (file identifier "TFL3", schema version 3).
// Only the tables a small float model needs are written; field slots follow the schema's order.
import * as flatbuffers from 'flatbuffers';

export const TensorType = { FLOAT32: 0, INT32: 2 } as const;
export type TensorType = (typeof TensorType)[keyof typeof TensorType];

export const BuiltinOperator = {
  CONV_2D: 3,
  FULLY_CONNECTED: 9,
  SOFTMAX: 25,
  MEAN: 40,
} as const;
export type BuiltinOperator = (typeof BuiltinOperator)[keyof typeof BuiltinOperator];

export const ActivationFunctionType = { NONE: 0, RELU: 1 } as const;
export type ActivationFunctionType = (typeof ActivationFunctionType)[keyof typeof ActivationFunctionType];

export const Padding = { SAME: 0, VALID: 1 } as const;
export type Padding = (typeof Padding)[keyof typeof Padding];

// Index of each options table in the BuiltinOptions union.
const OptionsType = {
  Conv2DOptions: 1,
  FullyConnectedOptions: 8,
  SoftmaxOptions: 9,
  ReducerOptions: 27,
} as const;

export type OperatorOptions =
  | { kind: 'conv2d'; padding: Padding; strideW: number; strideH: number; activation: ActivationFunctionType }
  | { kind: 'fullyConnected'; activation: ActivationFunctionType }
  | { kind: 'softmax'; beta: number }
  | { kind: 'reducer'; keepDims: boolean };

export interface TensorSpec {
  name: string;
  type: TensorType;
  shape: readonly number[];
  /** Constant contents (little-endian); absent for activations. */
  data?: Uint8Array;
}

export interface OperatorSpec {
  op: BuiltinOperator;
  inputs: readonly number[];
  outputs: readonly number[];
  options?: OperatorOptions;
}

export interface ModelSpec {
  description: string;
  tensors: readonly TensorSpec[];
  operators: readonly OperatorSpec[];
  inputs: readonly number[];
  outputs: readonly number[];
  signatureKey: string;
}

export function float32Bytes(values: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  for (let i = 0; i < values.length; i++) view.setFloat32(i * 4, values[i], true);
  return out;
}

export function int32Bytes(values: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  for (let i = 0; i < values.length; i++) view.setInt32(i * 4, values[i], true);
  return out;
}

function int32Vector(b: flatbuffers.Builder, values: readonly number[]): flatbuffers.Offset {
  b.startVector(4, values.length, 4);
  for (let i = values.length - 1; i >= 0; i--) b.addInt32(values[i]);
  return b.endVector();
}

function offsetVector(b: flatbuffers.Builder, offsets: readonly flatbuffers.Offset[]): flatbuffers.Offset {
  b.startVector(4, offsets.length, 4);
  for (let i = offsets.length - 1; i >= 0; i--) b.addOffset(offsets[i]);
  return b.endVector();
}

// Buffer.data is declared force_align: 16 so that the runtime can map weights in place.
function dataVector(b: flatbuffers.Builder, data: Uint8Array): flatbuffers.Offset {
  b.startVector(1, data.length, 16);
  for (let i = data.length - 1; i >= 0; i--) b.addInt8(data[i]);
  return b.endVector();
}

function writeOptions(
  b: flatbuffers.Builder,
  o: OperatorOptions,
): { type: number; table: flatbuffers.Offset } {
  switch (o.kind) {
    case 'conv2d':
      // Conv2DOptions: padding, stride_w, stride_h, fused_activation_function, dilation_w, dilation_h
      b.startObject(6);
      b.addFieldInt8(0, o.padding, 0);
      b.addFieldInt32(1, o.strideW, 0);
      b.addFieldInt32(2, o.strideH, 0);
      b.addFieldInt8(3, o.activation, 0);
      b.addFieldInt32(4, 1, 1);
      b.addFieldInt32(5, 1, 1);
      return { type: OptionsType.Conv2DOptions, table: b.endObject() };
    case 'fullyConnected':
      // FullyConnectedOptions: fused_activation_function, weights_format, keep_num_dims
      b.startObject(3);
      b.addFieldInt8(0, o.activation, 0);
      b.addFieldInt8(1, 0, 0);
      b.addFieldInt8(2, 0, 0);
      return { type: OptionsType.FullyConnectedOptions, table: b.endObject() };
    case 'softmax':
      // SoftmaxOptions: beta
      b.startObject(1);
      b.addFieldFloat32(0, o.beta, 0);
      return { type: OptionsType.SoftmaxOptions, table: b.endObject() };
    case 'reducer':
      // ReducerOptions: keep_dims
      b.startObject(1);
      b.addFieldInt8(0, o.keepDims ? 1 : 0, 0);
      return { type: OptionsType.ReducerOptions, table: b.endObject() };
  }
}

/** Serialises one single-subgraph float model; the same spec always gives the same bytes. */
export function buildTfliteModel(spec: ModelSpec): Uint8Array {
  const b = new flatbuffers.Builder(1 << 16);

  // Operator codes, one per distinct builtin, in order of first use.
  const opcodes: BuiltinOperator[] = [];
  for (const o of spec.operators) if (!opcodes.includes(o.op)) opcodes.push(o.op);
  const opcodeOffsets = opcodes.map((code) => {
    // OperatorCode: deprecated_builtin_code (byte), custom_code, version, builtin_code
    b.startObject(4);
    b.addFieldInt8(0, code, 0);
    b.addFieldInt32(2, 1, 1);
    b.addFieldInt32(3, code, 0);
    return b.endObject();
  });

  // Buffer 0 is the empty sentinel shared by every activation tensor.
  const bufferOffsets: flatbuffers.Offset[] = [];
  b.startObject(3);
  bufferOffsets.push(b.endObject());
  const tensorBuffer: number[] = [];
  for (const t of spec.tensors) {
    if (!t.data) {
      tensorBuffer.push(0);
      continue;
    }
    const data = dataVector(b, t.data);
    // Buffer: data, offset, size
    b.startObject(3);
    b.addFieldOffset(0, data, 0);
    tensorBuffer.push(bufferOffsets.length);
    bufferOffsets.push(b.endObject());
  }

  const tensorOffsets = spec.tensors.map((t, i) => {
    const name = b.createString(t.name);
    const shape = int32Vector(b, t.shape);
    // Tensor: shape, type, buffer, name, quantization, is_variable, sparsity, shape_signature
    b.startObject(8);
    b.addFieldOffset(0, shape, 0);
    b.addFieldInt8(1, t.type, 0);
    b.addFieldInt32(2, tensorBuffer[i], 0);
    b.addFieldOffset(3, name, 0);
    return b.endObject();
  });

  const operatorOffsets = spec.operators.map((o) => {
    const inputs = int32Vector(b, o.inputs);
    const outputs = int32Vector(b, o.outputs);
    const options = o.options ? writeOptions(b, o.options) : null;
    // Operator: opcode_index, inputs, outputs, builtin_options_type, builtin_options
    b.startObject(5);
    b.addFieldInt32(0, opcodes.indexOf(o.op), 0);
    b.addFieldOffset(1, inputs, 0);
    b.addFieldOffset(2, outputs, 0);
    if (options) {
      b.addFieldInt8(3, options.type, 0);
      b.addFieldOffset(4, options.table, 0);
    }
    return b.endObject();
  });

  const tensors = offsetVector(b, tensorOffsets);
  const inputs = int32Vector(b, spec.inputs);
  const outputs = int32Vector(b, spec.outputs);
  const operators = offsetVector(b, operatorOffsets);
  const subgraphName = b.createString('main');
  // SubGraph: tensors, inputs, outputs, operators, name
  b.startObject(5);
  b.addFieldOffset(0, tensors, 0);
  b.addFieldOffset(1, inputs, 0);
  b.addFieldOffset(2, outputs, 0);
  b.addFieldOffset(3, operators, 0);
  b.addFieldOffset(4, subgraphName, 0);
  const subgraph = b.endObject();

  const tensorMaps = (indices: readonly number[]) =>
    offsetVector(
      b,
      indices.map((index) => {
        const name = b.createString(spec.tensors[index].name);
        // TensorMap: name, tensor_index
        b.startObject(2);
        b.addFieldOffset(0, name, 0);
        b.addFieldInt32(1, index, 0);
        return b.endObject();
      }),
    );
  const sigInputs = tensorMaps(spec.inputs);
  const sigOutputs = tensorMaps(spec.outputs);
  const sigKey = b.createString(spec.signatureKey);
  // SignatureDef: inputs, outputs, signature_key, deprecated_tag, subgraph_index
  b.startObject(5);
  b.addFieldOffset(0, sigInputs, 0);
  b.addFieldOffset(1, sigOutputs, 0);
  b.addFieldOffset(2, sigKey, 0);
  b.addFieldInt32(4, 0, 0);
  const signature = b.endObject();

  const opcodeVector = offsetVector(b, opcodeOffsets);
  const subgraphVector = offsetVector(b, [subgraph]);
  const description = b.createString(spec.description);
  const bufferVector = offsetVector(b, bufferOffsets);
  const signatureVector = offsetVector(b, [signature]);
  // Model: version, operator_codes, subgraphs, description, buffers, metadata_buffer, metadata,
  // signature_defs
  b.startObject(8);
  b.addFieldInt32(0, 3, 0);
  b.addFieldOffset(1, opcodeVector, 0);
  b.addFieldOffset(2, subgraphVector, 0);
  b.addFieldOffset(3, description, 0);
  b.addFieldOffset(4, bufferVector, 0);
  b.addFieldOffset(7, signatureVector, 0);
  const model = b.endObject();
  b.finish(model, 'TFL3');
  return b.asUint8Array().slice();
}
