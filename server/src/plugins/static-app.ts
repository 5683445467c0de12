import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Paths that belong to the server, never to the app's client-side routes. */
function isServerPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/ayuda/');
}

/**
 * Serves the built app at `/` and sends index.html for any other page GET, so that
 * client-side routes survive a reload. Everything else unknown is a JSON 404.
 */
export default fp<{ appDist: string }>(
  async function staticApp(app: FastifyInstance, opts) {
    const index = path.join(opts.appDist, 'index.html');
    const hasApp = fs.existsSync(index);
    if (hasApp) {
      await app.register(fastifyStatic, { root: opts.appDist, index: ['index.html'], wildcard: true });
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
        return reply.header('cache-control', 'no-cache').type('text/html').sendFile('index.html');
      }
      return reply.status(404).send({ detail: 'No encontrado.' });
    });
  },
  { name: 'static-app' },
);
