// Reads the application's bundled assets (the model and its labels). In the app they are files
// served next to index.html; tests and tools replace the loader with one that reads the disk.

/** An asset that is not there; its text form is that of the app's own exceptions. */
export class MissingAssetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface AssetLoader {
  /** The whole asset, e.g. `assets/ml/plaga_model.tflite`. Fails when it does not exist. */
  loadBytes(path: string): Promise<Uint8Array>;
  loadText(path: string): Promise<string>;
}

/** Absolute URL of a file bundled with the app, relative to the page that loaded it. */
export function bundledUrl(path: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  return new URL(path, base).href;
}

async function fetchAsset(path: string): Promise<Response> {
  const response = await fetch(bundledUrl(path));
  // A static server with an app fallback answers unknown paths with index.html: that is no asset.
  const type = response.headers.get('content-type') ?? '';
  if (!response.ok || (type.startsWith('text/html') && !path.endsWith('.html'))) {
    throw new MissingAssetError(`No se encontró el recurso ${path} (${response.ok ? 404 : response.status})`);
  }
  return response;
}

export const fetchAssetLoader: AssetLoader = {
  async loadBytes(path) {
    return new Uint8Array(await (await fetchAsset(path)).arrayBuffer());
  },
  async loadText(path) {
    return (await fetchAsset(path)).text();
  },
};

let current: AssetLoader = fetchAssetLoader;

export function getAssetLoader(): AssetLoader {
  return current;
}

/** Replaces the process-wide loader; returns the previous one. */
export function setAssetLoader(loader: AssetLoader): AssetLoader {
  const previous = current;
  current = loader;
  return previous;
}
