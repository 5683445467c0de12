import { describe, expect, it } from 'vitest';
import { HttpError } from './errors.js';
import { PasswordGate } from './password-gate.js';

/** Work that finishes when told to, recording its start. */
function job(started: string[], name: string) {
  let finish!: () => void;
  const done = new Promise<void>((r) => (finish = r));
  return {
    finish,
    work: async () => {
      started.push(name);
      await done;
      return name;
    },
  };
}

const settle = () => new Promise((r) => setImmediate(r));

describe('PasswordGate', () => {
  it('runs at most the bound at once, in arrival order, with priority work first', async () => {
    const gate = new PasswordGate({ concurrency: 2, queue: 5, waitMs: 10_000 });
    const started: string[] = [];
    const jobs = Object.fromEntries(['a', 'b', 'c', 'd', 'owner'].map((n) => [n, job(started, n)]));
    const results = [
      gate.run(jobs.a.work),
      gate.run(jobs.b.work),
      gate.run(jobs.c.work),
      gate.run(jobs.d.work),
      gate.run(jobs.owner.work, true),
    ];
    await settle();
    expect(started).toEqual(['a', 'b']);
    expect(gate.load).toEqual({ running: 2, waiting: 3 });
    jobs.a.finish();
    await settle();
    expect(started).toEqual(['a', 'b', 'owner']);
    for (const n of ['b', 'owner', 'c', 'd']) {
      jobs[n].finish();
      await settle();
    }
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd', 'owner']);
    expect(started).toEqual(['a', 'b', 'owner', 'c', 'd']);
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses with 503 and Retry-After when the queue is full or the wait runs out', async () => {
    const gate = new PasswordGate({ concurrency: 1, queue: 1, waitMs: 30 });
    const started: string[] = [];
    const a = job(started, 'a');
    const running = gate.run(a.work);
    const waiting = gate.run(job(started, 'b').work);
    const full = await gate.run(job(started, 'c').work).catch((e: unknown) => e);
    expect(full).toBeInstanceOf(HttpError);
    expect(full).toMatchObject({ statusCode: 503, headers: { 'retry-after': '1' } });
    // The waiting one gives up after its wait, and leaves its place.
    await expect(waiting).rejects.toMatchObject({ statusCode: 503 });
    expect(gate.load).toEqual({ running: 1, waiting: 0 });
    a.finish();
    expect(await running).toBe('a');
    expect(started).toEqual(['a']);
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });
});
