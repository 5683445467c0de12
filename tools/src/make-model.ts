// Writes the demonstration pest model and its labels into the app's assets.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PLAGUE_LABELS, buildColourModel } from './tflite/colour-model.js';

const assetDir = path.resolve(import.meta.dirname, '../../app/public/assets/ml');
mkdirSync(assetDir, { recursive: true });

const model = buildColourModel();
writeFileSync(path.join(assetDir, 'plaga_model.tflite'), model);
writeFileSync(path.join(assetDir, 'labels.txt'), PLAGUE_LABELS.join('\n') + '\n');
console.log(`Modelo escrito: ${model.length} bytes, ${PLAGUE_LABELS.length} etiquetas, en ${assetDir}`);
