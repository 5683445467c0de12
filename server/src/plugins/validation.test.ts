import Fastify from 'fastify';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useStrictValidation } from './validation.js';

describe('strict validation of query and path numbers', () => {
  const app = Fastify();
  beforeAll(async () => {
    useStrictValidation(app);
    app.get(
      '/n/:id',
      {
        schema: {
          params: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
          querystring: Type.Object(
            {
              hours: Type.Optional(Type.Integer()),
              ratio: Type.Optional(Type.Number()),
              on: Type.Optional(Type.Boolean()),
            },
            { additionalProperties: false },
          ),
        },
      },
      async (request) => ({ params: request.params, query: request.query }),
    );
    await app.ready();
  });
  afterAll(() => app.close());

  it('reads plain decimal numbers and flags', async () => {
    const res = await app.inject('/n/16?hours=-2&ratio=0.5&on=true');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ params: { id: 16 }, query: { hours: -2, ratio: 0.5, on: true } });
  });

  it.each([
    '/n/0x10',
    '/n/1e3',
    '/n/16?hours=0x10',
    '/n/16?hours=1.5',
    '/n/16?ratio=1e3',
    '/n/16?on=1',
    '/n/16?x=1',
  ])('refuses %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(400);
  });
});
