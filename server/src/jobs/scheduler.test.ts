import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';
import { Scheduler, type Job, type JobContext } from './scheduler.js';

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe.each(databases())('job scheduler on %s', (kind) => {
  let t: TestDatabase;
  const logged: string[] = [];
  const ctx = (): JobContext => ({ db: t.db, now: () => new Date(), log: (line) => logged.push(line) });

  beforeAll(async () => {
    t = await makeTestDatabase(kind);
  });
  afterAll(async () => t.close());

  it('never overlaps two runs of the same job', async () => {
    const s = new Scheduler(ctx());
    const g = gate();
    let runs = 0;
    s.register({ name: 'lenta', pattern: '0 0 * * *', run: async () => void (runs++, await g.opened) });
    const first = s.runNow('lenta');
    expect(await s.runNow('lenta')).toBe(false);
    g.open();
    expect(await first).toBe(true);
    expect(runs).toBe(1);
    expect(await s.runNow('lenta')).toBe(true);
    expect(runs).toBe(2);
  });

  it('logs a failing run instead of throwing, and runs the job again next time', async () => {
    const s = new Scheduler(ctx());
    let fail = true;
    s.register({
      name: 'fallona',
      pattern: '0 0 * * *',
      run: async () => {
        if (fail) throw new Error('sin conexión');
      },
    });
    await expect(s.runNow('fallona')).resolves.toBe(false);
    expect(logged).toContain('La tarea fallona ha fallado');
    fail = false;
    await expect(s.runNow('fallona')).resolves.toBe(true);
    await expect(s.runNow('desconocida')).rejects.toThrow('Tarea desconocida');
  });

  it.runIf(kind === 'postgres')('runs a job once when two schedulers share the database', async () => {
    const g = gate();
    let runs = 0;
    const job: Job = {
      name: 'compartida',
      pattern: '0 0 * * *',
      run: async () => void (runs++, await g.opened),
    };
    const a = new Scheduler(ctx());
    const b = new Scheduler(ctx());
    a.register(job);
    b.register(job);
    const first = a.runNow('compartida');
    // wait until the first run holds the lock
    while (runs === 0) await new Promise((r) => setTimeout(r, 5));
    expect(await b.runNow('compartida')).toBe(false);
    g.open();
    expect(await first).toBe(true);
    expect(runs).toBe(1);
    // the lock is released with the run
    expect(await b.runNow('compartida')).toBe(true);
    expect(runs).toBe(2);
  });

  it('stops its timers and waits for the run in progress', async () => {
    const s = new Scheduler(ctx());
    const g = gate();
    let finished = false;
    s.register({
      name: 'parada',
      pattern: '0 0 * * *',
      run: async () => {
        await g.opened;
        finished = true;
      },
    });
    s.start();
    const run = s.runNow('parada');
    const stopped = s.stop();
    g.open();
    await stopped;
    expect(finished).toBe(true);
    expect(await run).toBe(true);
    expect(await s.runNow('parada')).toBe(false);
  });
});
