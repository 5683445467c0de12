import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Paths that belong to the server, never to the app's client-side routes. */
function isServerPath(url: string): boolean {
  return (
    url.startsWith('/api/') ||
    url === '/api' ||
    url.startsWith('/ayuda/') ||
    url.startsWith('/health/') ||
    url === '/health' ||
    url === '/metrics'
  );
}

// A file whose name carries the build's content hash never changes under that name: a phone
// keeps it for a year without asking again. Everything else (index.html, the service worker
// and its manifest, the model, the runtime's files, the icons) keeps its name across builds,
// so the browser checks it each time (ETag, 304 when unchanged).
const HASHED = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
const ENCODED = /\.(br|gz)$/;

/** The Cache-Control of a file of the built app, by its path inside the app's folder. */
export function cacheControlFor(relativePath: string): string {
  const name = relativePath.split(path.sep).join('/').replace(ENCODED, '');
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built app at `/` and sends index.html for any other page GET, so that
 * client-side routes survive a reload. Everything else unknown is a JSON 404.
 *
 * The build writes brotli and gzip copies beside its text files (`file.js.br`): a browser
 * that accepts one gets it with `Content-Encoding` (and `Vary: Accept-Encoding` always), so a
 * first visit over a weak greenhouse link moves a fraction of the bytes.
 */
export default fp<{ appDist: string }>(
  async function staticApp(app: FastifyInstance, opts) {
    const index = path.join(opts.appDist, 'index.html');
    const hasApp = fs.existsSync(index);
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: opts.appDist,
        index: ['index.html'],
        wildcard: true,
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, file) => {
          reply.header('cache-control', cacheControlFor(path.relative(opts.appDist, file)));
        },
      });
    } else {
      app.log.warn(`No se encuentra la aplicación compilada en ${opts.appDist}; solo se sirve la API.`);
    }
    app.setNotFoundHandler((request, reply) => {
      const url = request.url.split('?')[0];
      const wantsPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !isServerPath(url) &&
        path.extname(url) === '' &&
        (request.headers.accept ?? '').includes('text/html');
      if (hasApp && wantsPage) {
        return reply.header('cache-control', REVALIDATE).type('text/html').sendFile('index.html');
      }
      return reply.status(404).send({ detail: 'No encontrado.' });
    });
  },
  { name: 'static-app' },
);
