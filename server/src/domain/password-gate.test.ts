import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from './errors.js';
import { PasswordGate } from './password-gate.js';
import { VerifyTimes, verifyPassword } from './passwords.js';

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
      gate.run(jobs.owner.work, { priority: true }),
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

  it('lines the rest up by their address failures; a newcomer takes the place of the worst', async () => {
    const gate = new PasswordGate({ concurrency: 1, queue: 2, waitMs: 10_000 });
    const started: string[] = [];
    const jobs = Object.fromEntries(
      ['running', 'spray5', 'spray3', 'spray9', 'fresh', 'tie', 'known'].map((n) => [n, job(started, n)]),
    );
    const outcome = (p: Promise<string>) =>
      p.then(
        (v) => v,
        (e: HttpError) => e.statusCode,
      );
    const results = {
      running: outcome(gate.run(jobs.running.work)),
      spray5: outcome(gate.run(jobs.spray5.work, { rank: 5 })),
      spray3: outcome(gate.run(jobs.spray3.work, { rank: 3 })),
      // Full, and no better than anyone waiting: refused at once.
      spray9: outcome(gate.run(jobs.spray9.work, { rank: 9 })),
      // Full, but better than the last waiting: spray5 is refused in its stead.
      fresh: outcome(gate.run(jobs.fresh.work, { rank: 0 })),
      // Ties keep their place: refused.
      tie: outcome(gate.run(jobs.tie.work, { rank: 3 })),
      known: outcome(gate.run(jobs.known.work, { priority: true })),
    };
    expect(await results.spray9).toBe(503);
    expect(await results.spray5).toBe(503);
    expect(await results.tie).toBe(503);
    expect(gate.load).toEqual({ running: 1, waiting: 3 });
    for (const n of ['running', 'known', 'fresh', 'spray3']) {
      jobs[n].finish();
      await settle();
    }
    expect(started).toEqual(['running', 'known', 'fresh', 'spray3']);
    expect(await results.spray3).toBe('spray3');
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });

  describe('on a fake clock', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('gives a waiter exactly its wait before the 503', async () => {
      vi.useFakeTimers();
      const gate = new PasswordGate({ concurrency: 1, queue: 1, waitMs: 3000 });
      const a = job([], 'a');
      const running = gate.run(a.work);
      let answer: unknown = 'waiting';
      void gate
        .run(async () => 'b', { rank: 2 })
        .then(
          (v) => (answer = v),
          (e: HttpError) => (answer = e.statusCode),
        );
      await vi.advanceTimersByTimeAsync(2999);
      expect(answer).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(answer).toBe(503);
      a.finish();
      expect(await running).toBe('a');
    });

    it('spends a recent verify time on an unknown email, inside a turn at the gate, without hashing', async () => {
      vi.useFakeTimers();
      const times = new VerifyTimes(4, () => 0.6);
      for (const ms of [80, 90, 120, 70]) times.record(ms);
      expect(times.pick()).toBe(120);
      const gate = new PasswordGate({ concurrency: 1, queue: 4, waitMs: 10_000 });
      let result: boolean | 'waiting' = 'waiting';
      void verifyPassword(null, 'cualquiera', gate.runner(), times).then((ok) => (result = ok));
      await vi.advanceTimersByTimeAsync(0);
      expect(gate.load).toEqual({ running: 1, waiting: 0 });
      await vi.advanceTimersByTimeAsync(119);
      expect(result).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe(false);
      expect(gate.load).toEqual({ running: 0, waiting: 0 });
    });

    it('times real verifies first when an unknown email comes before any was timed', async () => {
      const times = new VerifyTimes(8);
      expect(times.count).toBe(0);
      expect(await verifyPassword(null, 'cualquiera', undefined, times)).toBe(false);
      expect(times.count).toBe(3);
      expect(times.pick()).toBeGreaterThan(0);
    });
  });
});
