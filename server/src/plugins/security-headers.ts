import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

export const SECURITY_HEADER_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: true,
    directives: {
      // The on-device classifier compiles WebAssembly.
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'", 'blob:'],
      // Photos are previewed from blob:/data: URLs; the map draws OpenStreetMap tiles.
      'img-src': [
        "'self'",
        'data:',
        'blob:',
        'https://tile.openstreetmap.org',
        'https://*.tile.openstreetmap.org',
      ],
      'connect-src': ["'self'"],
      // Material UI injects its styles at run time.
      'style-src': ["'self'", "'unsafe-inline'"],
    },
  },
};

/**
 * The headers helmet sets with these options, worked out once. Nothing in them depends on
 * the request, so every answer gets the same list instead of helmet rebuilding its policy on
 * each request.
 */
export function securityHeaders(options: HelmetOptions = SECURITY_HEADER_OPTIONS) {
  const set: [string, string][] = [];
  const removed: string[] = [];
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      if (typeof value !== 'string') throw new Error(`Cabecera ${name} inesperada: ${String(value)}`);
      set.push([name, value]);
      return recorder;
    },
    removeHeader(name: string) {
      removed.push(name);
    },
  };
  let finished = false;
  helmet(options)({} as never, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err instanceof Error ? err : new Error(String(err));
    finished = true;
  });
  // every part of helmet answers at once; a part that waited would need the request
  if (!finished) throw new Error('Las cabeceras de seguridad no se pudieron calcular de antemano.');
  return { set, removed };
}

export default fp(
  async function securityHeadersPlugin(app: FastifyInstance) {
    const { set, removed } = securityHeaders();
    app.addHook('onRequest', (_request, reply, done) => {
      const res = reply.raw;
      for (const name of removed) res.removeHeader(name);
      for (const [name, value] of set) res.setHeader(name, value);
      done();
    });
  },
  { name: 'security-headers' },
);
