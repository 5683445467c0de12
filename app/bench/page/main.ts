// The browser side of `npm run bench:ml`: the real pipeline with the platform codec and LiteRT.js.
import { mlHandle } from '../../src/ml/e2e';
import { measureMl } from '../measure';

function fromBase64(b64: string): Uint8Array {
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

(window as unknown as { __bench: unknown }).__bench = {
  run: (photoBase64: string, runs: number) => measureMl(mlHandle, fromBase64(photoBase64), runs),
};
