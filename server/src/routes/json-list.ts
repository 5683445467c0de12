import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';

const SERIALIZE_BLOCK = 100;

/**
 * Sends a long list as a JSON array written block by block, each block through the route's
 * compiled serialiser of its 200 response schema. Between blocks the event loop serves other
 * requests, so one grower's thousands of scans do not hold everyone else up.
 */
export async function sendJsonList<T>(reply: FastifyReply, chunks: AsyncGenerator<T[]>) {
  const compiled = reply.getSerializationFunction('200');
  if (!compiled) throw new Error('La ruta no declara el esquema de su respuesta 200.');
  const serialize = compiled as unknown as (items: T[]) => string;
  // The first block is read before answering, so that its errors (a bad cursor) still
  // become a proper status.
  const first = await chunks.next();
  async function* body() {
    yield '[';
    let separator = '';
    for (let r = first; !r.done; r = await chunks.next()) {
      for (let i = 0; i < r.value.length; i += SERIALIZE_BLOCK) {
        const text = serialize(r.value.slice(i, i + SERIALIZE_BLOCK));
        yield separator + text.slice(1, -1);
        separator = ',';
        await nextTurn();
      }
    }
    yield ']';
  }
  return reply.type('application/json; charset=utf-8').send(Readable.from(body(), { objectMode: false }));
}
