import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../domain/errors.js';
import { sendJsonList } from './json-list.js';

type Item = { n: number; secret?: string };

/** A route answering the blocks given, through the list sender; `failAt` throws at that block. */
async function listApp(blocks: number[], failAt?: number) {
  const app = Fastify();
  app.get(
    '/list',
    {
      schema: {
        response: {
          200: {
            type: 'array',
            items: { type: 'object', properties: { n: { type: 'integer' } }, required: ['n'] },
          },
        },
      },
    },
    async (_request, reply) => {
      let next = 0;
      async function* chunks(): AsyncGenerator<Item[]> {
        for (const [k, size] of blocks.entries()) {
          if (k === failAt) throw new HttpError(422, 'Cursor no válido.');
          yield Array.from({ length: size }, () => ({ n: next++, secret: 'no sale' }));
        }
      }
      return sendJsonList(reply, chunks());
    },
  );
  await app.ready();
  return app;
}

describe('the JSON list sender', () => {
  it.each([
    { blocks: [], sent: 'whole' },
    { blocks: [3], sent: 'whole' },
    { blocks: [100], sent: 'whole' },
    { blocks: [150], sent: 'streamed' },
    { blocks: [100, 100, 5], sent: 'streamed' },
    { blocks: [40, 40], sent: 'streamed' },
  ])('sends $blocks as one array, $sent, through the answer schema', async ({ blocks, sent }) => {
    const app = await listApp(blocks);
    const res = await app.inject('/list');
    const total = blocks.reduce((a, b) => a + b, 0);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual(Array.from({ length: total }, (_, n) => ({ n })));
    if (sent === 'whole') expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
    else expect(res.headers['transfer-encoding']).toBe('chunked');
    await app.close();
  });

  it.each([0, 1])('answers an error in block %i with its status, before anything is sent', async (failAt) => {
    const app = await listApp([5, 5], failAt);
    const res = await app.inject('/list');
    expect(res.statusCode).toBe(422);
    await app.close();
  });
});
