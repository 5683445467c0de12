import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export default fp(
  async function securityHeaders(app: FastifyInstance) {
    await app.register(helmet, {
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
    });
  },
  { name: 'security-headers' },
);
