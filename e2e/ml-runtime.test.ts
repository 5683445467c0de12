import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openBrowser, startStack, type OpenBrowser } from './harness';

const stack = startStack();
const fixtures = path.resolve(import.meta.dirname, '../tools/fixtures/images');
let b: OpenBrowser;
let page: Page;
const requested: string[] = [];

interface Classified {
  plague: string;
  confidence: number;
  modelVersion: string;
  lowConfidence: boolean;
  candidates: { plague: string; confidence: number }[];
}

// The photo goes in as base64 and the result comes back as plain data.
function classify(fixture: string, on: Page = page): Promise<Classified> {
  const b64 = readFileSync(path.join(fixtures, fixture)).toString('base64');
  return on.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const ml = (
      window as unknown as { __fitovela: { ml: { classifyPlaga(b: Uint8Array): Promise<Classified> } } }
    ).__fitovela.ml;
    const r = await ml.classifyPlaga(bytes);
    return {
      plague: r.plague,
      confidence: r.confidence,
      modelVersion: r.modelVersion,
      lowConfidence: r.lowConfidence,
      candidates: r.candidates.map((c) => ({ plague: c.plague, confidence: c.confidence })),
    };
  }, b64);
}

// A fresh page of the app (its own process-wide caches), with some assets answered differently.
async function appPage(assets: Record<string, string | null> = {}): Promise<Page> {
  const p = await b.context.newPage();
  for (const [asset, body] of Object.entries(assets)) {
    await p.route(`**/${asset}`, (route) =>
      body === null ? route.fulfill({ status: 404, body: '' }) : route.fulfill({ status: 200, body }),
    );
  }
  await p.goto(stack.baseUrl);
  await p.waitForFunction(
    () => (window as unknown as { __fitovela?: { ml?: unknown } }).__fitovela?.ml,
    null,
    {
      timeout: 15000,
    },
  );
  return p;
}

beforeAll(async () => {
  b = await openBrowser();
  page = b.page;
  page.on('request', (r) => requested.push(r.url()));
  await page.goto(stack.baseUrl);
  await page.waitForFunction(
    () => (window as unknown as { __fitovela?: { ml?: unknown } }).__fitovela?.ml,
    null,
    {
      timeout: 15000,
    },
  );
});
afterAll(async () => {
  await b.close();
});

describe('on-device diagnosis in the browser', () => {
  it('runs the bundled model through LiteRT.js and calls a green leaf healthy', async () => {
    const r = await classify('leaf-green.jpg');
    expect(r.modelVersion).toBe('v1.6-tflite-b2');
    expect(r.plague).toBe('sana');
    expect(r.confidence).toBeGreaterThan(0.85);
    expect(r.lowConfidence).toBe(false);
    expect(r.candidates.map((c) => c.plague)[0]).toBe('sana');
  });

  it('flags a photo with competing symptoms as uncertain', async () => {
    const r = await classify('mixed-green-yellow-brown.png');
    expect(r.modelVersion).toBe('v1.6-tflite-b2');
    expect(r.lowConfidence).toBe(true);
    expect(r.confidence).toBeLessThanOrEqual(0.38);
  });

  it.each([
    ['photo-150x150.jpg', 'Foto demasiado pequeña. Acerca la cámara a la hoja o fruto afectado.'],
    ['photo-4000x199.jpg', 'Foto demasiado pequeña. Acerca la cámara a la hoja o fruto afectado.'],
    ['not-an-image.jpg', 'No se pudo leer la foto. Prueba a capturarla de nuevo o elige otra imagen.'],
    ['empty.jpg', 'La imagen está vacía.'],
    ['photo-200x200.jpg', null],
  ])('the quality gate judges %s with the browser codec', async (fixture, rejection) => {
    const b64 = readFileSync(path.join(fixtures, fixture)).toString('base64');
    const answer = await page.evaluate(async (data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const ml = (
        window as unknown as {
          __fitovela: {
            ml: {
              analyzePhoto(b: Uint8Array): Promise<{ rejection?: string; result?: { modelVersion: string } }>;
            };
          };
        }
      ).__fitovela.ml;
      const a = await ml.analyzePhoto(bytes);
      return { rejection: a.rejection ?? null, modelVersion: a.result?.modelVersion ?? null };
    }, b64);
    expect(answer.rejection).toBe(rejection);
    expect(answer.modelVersion).toBe(rejection === null ? 'v1.6-tflite-b2' : null);
  });

  it('reads neither asset again on the second classification', async () => {
    const p = await appPage();
    const reads: string[] = [];
    p.on('request', (r) => {
      if (/\/assets\/ml\//.test(r.url())) reads.push(new URL(r.url()).pathname);
    });
    await classify('leaf-green.jpg', p);
    const again = await classify('leaf-green.jpg', p);
    expect(again.plague).toBe('sana');
    expect(reads.sort()).toEqual(['/assets/ml/labels.txt', '/assets/ml/plaga_model.tflite']);
    await p.close();
  });

  it('falls back to the heuristic when the model is missing', async () => {
    const p = await appPage({ 'assets/ml/plaga_model.tflite': null });
    const r = await classify('leaf-green.jpg', p);
    expect(r.modelVersion).toBe('v1.5-web-heuristic (sin .tflite)');
    expect(r.candidates).toEqual([]);
    await p.close();
  });

  it('fails when the label list does not match the model output', async () => {
    const labels = readFileSync(
      path.resolve(import.meta.dirname, '../app/public/assets/ml/labels.txt'),
      'utf8',
    );
    const fourteen = labels.trim().split('\n').slice(0, 14).join('\n');
    const p = await appPage({ 'assets/ml/labels.txt': fourteen });
    const failure = await classify('leaf-green.jpg', p).then(
      () => 'sin error',
      (e: unknown) => String(e),
    );
    expect(failure).toContain(
      'Output object shape mismatch, interpreter returned output of shape: [1, 15] and shape of output provided: [1, 14]',
    );
    await p.close();
  });

  it('loads the runtime and the model from the app itself, nothing from outside', () => {
    const own = (u: string) => u.startsWith(stack.baseUrl + '/');
    expect(requested.filter((u) => !own(u) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
    expect(requested.some((u) => /\/assets\/litert\/litert_wasm_(compat_)?internal\.wasm$/.test(u))).toBe(
      true,
    );
    expect(requested.some((u) => u.endsWith('/assets/ml/plaga_model.tflite'))).toBe(true);
  });
});
