import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '../core/error-text';
import { fetchAssetLoader } from './asset-loader';

function serve(body: string, status: number, type: string) {
  const fetchMock = vi.fn(async () => new Response(body, { status, headers: { 'content-type': type } }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchAssetLoader', () => {
  it('reads an asset next to the page', async () => {
    const fetchMock = serve('sana\ntrips\n', 200, 'text/plain; charset=utf-8');
    expect(await fetchAssetLoader.loadText('assets/ml/labels.txt')).toBe('sana\ntrips\n');
    expect(fetchMock).toHaveBeenCalledWith(new URL('assets/ml/labels.txt', document.baseURI).href);
  });

  it.each([
    ['a missing file', 404, 'text/plain', 404],
    ["the server's page fallback", 200, 'text/html', 404],
  ])('treats %s as missing', async (_case, status, type, shown) => {
    serve('<!doctype html>', status, type);
    const error = await fetchAssetLoader.loadBytes('assets/ml/plaga_model.tflite').catch((e: unknown) => e);
    expect(errorText(error)).toBe(
      `Exception: No se encontró el recurso assets/ml/plaga_model.tflite (${shown})`,
    );
  });
});
