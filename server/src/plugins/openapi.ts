import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CURRENT_VERSION } from '../routes/version.js';

/**
 * The OpenAPI description of the API, made from the routes' own schemas, for the
 * cooperative's other systems: JSON at /api/docs/json. Register before the routes.
 */
export default fp(
  async function openapi(app: FastifyInstance) {
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: {
          title: 'Fitovela API',
          description:
            'Vigilancia de plagas en los invernaderos del Poniente almeriense. Errores: ' +
            '{"detail": "<frase en español>"}; 401 sin sesión válida, 403 sin permiso, 404 lo ' +
            'que no existe o es de otro usuario, 409 un estado que no lo permite, 422 datos no ' +
            'válidos, 429 demasiadas peticiones. Las listas admiten limit y before_id (paginación ' +
            'por clave: los elementos que siguen al de ese id).',
          version: CURRENT_VERSION.version_name,
        },
        components: {
          securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
        },
        security: [{ bearer: [] }],
      },
    });
    app.get('/api/docs/json', { schema: { hide: true } }, async (_request, reply) => {
      reply.header('cache-control', 'no-cache');
      return app.swagger();
    });
  },
  { name: 'openapi' },
);
