// The demonstration pest model: hand-set weights that read colour evidence from a leaf photo.
//
//   input [1,H,W,3] (RGB, 0..1)
//   → CONV_2D 1×1 + RELU: two hinges per colour test (24 channels)
//   → CONV_2D 1×1 + RELU: per-pixel 0/1 membership of the green, yellow, white, brown and dark
//     classes (a soft AND of the tests; exact on 8-bit pixel values)
//   → MEAN over rows and columns: the share of the photo in each class
//   → FULLY_CONNECTED + RELU: ramps over those shares
//   → FULLY_CONNECTED + RELU: evidence for seven symptom pictures
//   → FULLY_CONNECTED: logits over the labels → SOFTMAX
//
// One clear picture gives a confident answer; several competing pictures, or none, spread the
// probability and so come out hesitant.
import {
  ActivationFunctionType,
  BuiltinOperator,
  Padding,
  TensorType,
  buildTfliteModel,
  float32Bytes,
  int32Bytes,
  type ModelSpec,
  type OperatorSpec,
  type TensorSpec,
} from './schema.js';

/** Output order of the model, one key per line of labels.txt. */
export const PLAGUE_LABELS: readonly string[] = [
  'sana',
  'tuta absoluta',
  'trips',
  'mosca blanca',
  'pulgón',
  'arañuela roja',
  'minador',
  'piojo harinoso',
  'oruga',
  'mildiu',
  'oídio',
  'botritis',
  'mancha bacteriana',
  'fusarium',
  'clorosis viral',
];

// A test on one pixel: wr·r + wg·g + wb·b > threshold, all in 0..255 units.
interface PixelTest {
  w: [number, number, number];
  threshold: number;
}

// Colour classes: every test of a class must hold. Order: green, yellow, white, brown, dark.
const COLOUR_CLASSES: readonly (readonly PixelTest[])[] = [
  [
    { w: [-1, 1, 0], threshold: 20 }, // g > r + 20
    { w: [0, 1, -1], threshold: 10 }, // g > b + 10
  ],
  [
    { w: [1, 0, 0], threshold: 150 },
    { w: [0, 1, 0], threshold: 130 },
    { w: [0, 0, -1], threshold: -120 }, // b < 120
  ],
  [
    { w: [1, 0, 0], threshold: 200 },
    { w: [0, 1, 0], threshold: 200 },
    { w: [0, 0, 1], threshold: 200 },
  ],
  [
    { w: [1, 0, 0], threshold: 100 },
    { w: [0, -1, 0], threshold: -90 }, // g < 90
    { w: [0, 0, -1], threshold: -80 }, // b < 80
  ],
  [{ w: [-1, -1, -1], threshold: -120 }], // r + g + b < 120
];

// A ramp over a linear mix of class shares [G, Y, W, B, D]: 0 at or below lo, 1 at or above hi.
interface Ramp {
  mix: [number, number, number, number, number];
  lo: number;
  hi: number;
}

const RAMPS: readonly Ramp[] = [
  { mix: [1, 0, 0, 0, 0], lo: 0.45, hi: 0.65 }, // 0 mostly green
  { mix: [0, 1, 1, 1, 1], lo: 0.08, hi: 0.2 }, // 1 any symptom colour
  { mix: [0, 0, 1, 0, 0], lo: 0.04, hi: 0.15 }, // 2 white
  { mix: [0, 1, 0, 0, 0], lo: 0.06, hi: 0.15 }, // 3 clearly yellow
  { mix: [1, 0, 0, 0, 0], lo: 0.3, hi: 0.5 }, // 4 green remains
  { mix: [0, 1, 0, 0, 0], lo: 0.03, hi: 0.1 }, // 5 some yellow
  { mix: [0, 0, 0, 1, 0], lo: 0.06, hi: 0.18 }, // 6 brown
  { mix: [0, 0, 0, 0, 1], lo: 0.1, hi: 0.2 }, // 7 dark
  { mix: [0, 1, 0, 0, 0], lo: 0.01, hi: 0.05 }, // 8 a trace of yellow
  { mix: [0, 0, 0, 0, 1], lo: 0.12, hi: 0.25 }, // 9 very dark
];

// Symptom pictures: ramps that must be high (plus) or low (minus), and the label they support.
interface Picture {
  label: string;
  plus: number[];
  minus: number[];
}

const PICTURES: readonly Picture[] = [
  { label: 'sana', plus: [0], minus: [1] },
  { label: 'oídio', plus: [2], minus: [] },
  { label: 'clorosis viral', plus: [3], minus: [4] },
  { label: 'mildiu', plus: [5, 4], minus: [] },
  { label: 'botritis', plus: [6], minus: [] },
  { label: 'mancha bacteriana', plus: [7, 8], minus: [] },
  { label: 'tuta absoluta', plus: [9], minus: [8] },
];

// Logit of a fully present picture: about 97 % against fourteen silent labels.
const PICTURE_LOGIT = 6;

// Each pixel test t becomes clamp(2·(t − threshold − 0.5), 0, 1) = relu(a) − relu(a − 1): exactly
// 1 when the integer test holds and 0 when it does not, with half a level of slack for rounding.
function pixelLayer(): { weights: number[]; bias: number[]; channels: number } {
  const weights: number[] = [];
  const bias: number[] = [];
  for (const tests of COLOUR_CLASSES) {
    for (const t of tests) {
      // Inputs arrive as value / 255, so the weights carry that factor back.
      const w = t.w.map((v) => 2 * 255 * v);
      const b0 = -2 * (t.threshold + 0.5);
      weights.push(...w);
      bias.push(b0);
      weights.push(...w);
      bias.push(b0 - 1);
    }
  }
  return { weights, bias, channels: bias.length };
}

function classLayer(inChannels: number): { weights: number[]; bias: number[] } {
  const weights: number[] = [];
  const bias: number[] = [];
  let hinge = 0;
  for (const tests of COLOUR_CLASSES) {
    const row = new Array<number>(inChannels).fill(0);
    for (let i = 0; i < tests.length; i++) {
      row[hinge++] = 1;
      row[hinge++] = -1;
    }
    weights.push(...row);
    bias.push(-(tests.length - 1));
  }
  return { weights, bias };
}

function rampLayer(): { weights: number[]; bias: number[] } {
  const weights: number[] = [];
  const bias: number[] = [];
  for (const r of RAMPS) {
    const k = 1 / (r.hi - r.lo);
    const row = r.mix.map((v) => v * k);
    weights.push(...row, ...row);
    bias.push(-r.lo * k, -r.lo * k - 1);
  }
  return { weights, bias };
}

function pictureLayer(): { weights: number[]; bias: number[] } {
  const weights: number[] = [];
  const bias: number[] = [];
  for (const p of PICTURES) {
    const row = new Array<number>(RAMPS.length * 2).fill(0);
    for (const i of p.plus) {
      row[2 * i] += 1;
      row[2 * i + 1] -= 1;
    }
    for (const i of p.minus) {
      row[2 * i] -= 1;
      row[2 * i + 1] += 1;
    }
    weights.push(...row);
    bias.push(-(p.plus.length - 1));
  }
  return { weights, bias };
}

function logitLayer(): { weights: number[]; bias: number[] } {
  const weights: number[] = [];
  for (const label of PLAGUE_LABELS) {
    const row = PICTURES.map((p) => (p.label === label ? PICTURE_LOGIT : 0));
    weights.push(...row);
  }
  return { weights, bias: new Array<number>(PLAGUE_LABELS.length).fill(0) };
}

export interface ColourModelOptions {
  /** Declared input rows and columns; the app expects 224 × 224. */
  inputHeight?: number;
  inputWidth?: number;
  /** Number of outputs; more than the labels pads with silent classes (used by tests). */
  outputs?: number;
}

/** The layer graph of the model, before serialisation. */
export function colourModelSpec(options: ColourModelOptions = {}): ModelSpec {
  const h = options.inputHeight ?? 224;
  const w = options.inputWidth ?? 224;
  const outputs = options.outputs ?? PLAGUE_LABELS.length;
  if (outputs < PLAGUE_LABELS.length) throw new Error('outputs must cover every label');

  const pixel = pixelLayer();
  const cls = classLayer(pixel.channels);
  const ramps = rampLayer();
  const pictures = pictureLayer();
  const logits = logitLayer();
  const pad = outputs - PLAGUE_LABELS.length;
  logits.weights.push(...new Array<number>(pad * PICTURES.length).fill(0));
  logits.bias.push(...new Array<number>(pad).fill(0));

  const nClasses = COLOUR_CLASSES.length;
  const nRamps = RAMPS.length * 2;
  const f32 = TensorType.FLOAT32;
  const tensors: TensorSpec[] = [
    { name: 'image', type: f32, shape: [1, h, w, 3] }, // 0
    {
      name: 'pixel_tests/filter',
      type: f32,
      shape: [pixel.channels, 1, 1, 3],
      data: float32Bytes(pixel.weights),
    },
    { name: 'pixel_tests/bias', type: f32, shape: [pixel.channels], data: float32Bytes(pixel.bias) },
    { name: 'pixel_tests', type: f32, shape: [1, h, w, pixel.channels] }, // 3
    {
      name: 'colour_classes/filter',
      type: f32,
      shape: [nClasses, 1, 1, pixel.channels],
      data: float32Bytes(cls.weights),
    },
    { name: 'colour_classes/bias', type: f32, shape: [nClasses], data: float32Bytes(cls.bias) },
    { name: 'colour_classes', type: f32, shape: [1, h, w, nClasses] }, // 6
    { name: 'class_shares/axes', type: TensorType.INT32, shape: [2], data: int32Bytes([1, 2]) },
    { name: 'class_shares', type: f32, shape: [1, nClasses] }, // 8
    { name: 'ramps/weights', type: f32, shape: [nRamps, nClasses], data: float32Bytes(ramps.weights) },
    { name: 'ramps/bias', type: f32, shape: [nRamps], data: float32Bytes(ramps.bias) },
    { name: 'ramps', type: f32, shape: [1, nRamps] }, // 11
    {
      name: 'pictures/weights',
      type: f32,
      shape: [PICTURES.length, nRamps],
      data: float32Bytes(pictures.weights),
    },
    { name: 'pictures/bias', type: f32, shape: [PICTURES.length], data: float32Bytes(pictures.bias) },
    { name: 'pictures', type: f32, shape: [1, PICTURES.length] }, // 14
    {
      name: 'logits/weights',
      type: f32,
      shape: [outputs, PICTURES.length],
      data: float32Bytes(logits.weights),
    },
    { name: 'logits/bias', type: f32, shape: [outputs], data: float32Bytes(logits.bias) },
    { name: 'logits', type: f32, shape: [1, outputs] }, // 17
    { name: 'scores', type: f32, shape: [1, outputs] }, // 18
  ];
  const relu = ActivationFunctionType.RELU;
  const conv = { kind: 'conv2d', padding: Padding.VALID, strideW: 1, strideH: 1, activation: relu } as const;
  const operators: OperatorSpec[] = [
    { op: BuiltinOperator.CONV_2D, inputs: [0, 1, 2], outputs: [3], options: conv },
    { op: BuiltinOperator.CONV_2D, inputs: [3, 4, 5], outputs: [6], options: conv },
    { op: BuiltinOperator.MEAN, inputs: [6, 7], outputs: [8], options: { kind: 'reducer', keepDims: false } },
    {
      op: BuiltinOperator.FULLY_CONNECTED,
      inputs: [8, 9, 10],
      outputs: [11],
      options: { kind: 'fullyConnected', activation: relu },
    },
    {
      op: BuiltinOperator.FULLY_CONNECTED,
      inputs: [11, 12, 13],
      outputs: [14],
      options: { kind: 'fullyConnected', activation: relu },
    },
    {
      op: BuiltinOperator.FULLY_CONNECTED,
      inputs: [14, 15, 16],
      outputs: [17],
      options: { kind: 'fullyConnected', activation: ActivationFunctionType.NONE },
    },
    { op: BuiltinOperator.SOFTMAX, inputs: [17], outputs: [18], options: { kind: 'softmax', beta: 1 } },
  ];
  return {
    description: 'Fitovela demo colour-evidence pest classifier',
    tensors,
    operators,
    inputs: [0],
    outputs: [18],
    signatureKey: 'serving_default',
  };
}

export function buildColourModel(options: ColourModelOptions = {}): Uint8Array {
  return buildTfliteModel(colourModelSpec(options));
}
