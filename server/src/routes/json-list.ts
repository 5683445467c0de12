import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';

const SERIALIZE_BLOCK = 100;

/**
 * Sends a long list as a JSON array written block by block, each block through the route's
 * compiled serialiser of its 200 response schema. Between blocks the event loop serves other
 * requests, so one grower's thousands of scans do not hold everyone else up. A list that fits
 * in one block is sent at once, as any other answer: streaming it would only cost time.
 */
export async function sendJsonList<T>(reply: FastifyReply, chunks: AsyncGenerator<T[]>) {
  const compiled = reply.getSerializationFunction('200');
  if (!compiled) throw new Error('La ruta no declara el esquema de su respuesta 200.');
  const serialize = compiled as unknown as (items: T[]) => string;
  // The first block is read before answering, so that its errors (a bad cursor) still
  // become a proper status.
  const first = await chunks.next();
  const second = first.done ? first : await chunks.next();
  if (second.done && (first.done || first.value.length <= SERIALIZE_BLOCK)) {
    return reply.send(first.done ? [] : first.value);
  }
  async function* blocks() {
    if (!first.done) yield first.value;
    if (second.done) return;
    yield second.value;
    for (let r = await chunks.next(); !r.done; r = await chunks.next()) yield r.value;
  }
  async function* body() {
    yield '[';
    let separator = '';
    for await (const rows of blocks()) {
      for (let i = 0; i < rows.length; i += SERIALIZE_BLOCK) {
        const text = serialize(rows.slice(i, i + SERIALIZE_BLOCK));
        yield separator + text.slice(1, -1);
        separator = ',';
        await nextTurn();
      }
    }
    yield ']';
  }
  return reply.type('application/json; charset=utf-8').send(Readable.from(body(), { objectMode: false }));
}
