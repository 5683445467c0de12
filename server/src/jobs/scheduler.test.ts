import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, makeTestDatabase, type TestDatabase } from '../../test/helpers.js';
import { Scheduler, periodAt, type Job, type JobContext } from './scheduler.js';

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

  describe('the record of runs', () => {
    let clock = Date.parse('2026-05-04T10:00:00Z');
    const instance = (id: string, schedules: Record<string, string> = {}) =>
      new Scheduler({
        db: t.db,
        now: () => new Date(clock),
        log: (line) => logged.push(line),
        config: { instanceId: id, jobSchedules: schedules },
      });
    const rows = (job: string) =>
      t.db
        .selectFrom('job_runs')
        .select(['kind', 'period_start', 'period_end', 'instance_id', 'outcome'])
        .where('job_name', '=', job)
        .orderBy('id')
        .execute();

    it('runs a period once across instances, at the same moment or later, and the next period again', async () => {
      let runs = 0;
      const job: Job = { name: 'cada-hora', pattern: '0 0 * * * *', run: async () => void runs++ };
      const [a, b] = [instance('a'), instance('b')];
      a.register(job);
      b.register(job);
      clock = Date.parse('2026-05-04T10:00:00.020Z');
      const together = await Promise.all([a.runDue('cada-hora'), b.runDue('cada-hora')]);
      expect(together.sort()).toEqual([false, true]);
      clock += 20 * 60_000;
      expect(await b.runDue('cada-hora', 'start')).toBe(false);
      clock += 40 * 60_000;
      expect(await b.runDue('cada-hora')).toBe(true);
      expect(runs).toBe(2);
      const recorded = await rows('cada-hora');
      expect(recorded.map((r) => [r.kind, r.period_start, r.period_end, r.outcome])).toEqual([
        ['schedule', '2026-05-04T10:00:00.000Z', '2026-05-04T11:00:00.000Z', 'succeeded'],
        ['schedule', '2026-05-04T11:00:00.000Z', '2026-05-04T12:00:00.000Z', 'succeeded'],
      ]);
      expect(recorded[1].instance_id).toBe('b');
    });

    it('lets another instance retry a period whose run failed, in the same row', async () => {
      const [a, b] = [instance('a'), instance('b')];
      a.register({ name: 'fragil', pattern: '0 0 * * * *', run: () => Promise.reject(new Error('caída')) });
      b.register({ name: 'fragil', pattern: '0 0 * * * *', run: () => Promise.resolve() });
      clock = Date.parse('2026-05-05T08:30:00Z');
      const reports: string[] = [];
      a.onRunEnd((r) => reports.push(`${r.job} ${r.kind} ${r.outcome}`));
      expect(await a.runDue('fragil')).toBe(false);
      expect(await b.runDue('fragil')).toBe(true);
      expect(await a.runDue('fragil')).toBe(false);
      expect(await rows('fragil')).toEqual([
        {
          kind: 'schedule',
          period_start: '2026-05-05T08:00:00.000Z',
          period_end: '2026-05-05T09:00:00.000Z',
          instance_id: 'b',
          outcome: 'succeeded',
        },
      ]);
      expect(reports).toEqual(['fragil schedule failed']);
    });

    it('records runs on demand without taking the period', async () => {
      const a = instance('a');
      a.register({ name: 'bajo-demanda', pattern: '0 0 * * * *', run: () => Promise.resolve() });
      clock = Date.parse('2026-05-06T08:10:00Z');
      expect(await a.runNow('bajo-demanda')).toBe(true);
      expect(await a.runNow('bajo-demanda')).toBe(true);
      expect(await a.runDue('bajo-demanda')).toBe(true);
      expect((await rows('bajo-demanda')).map((r) => r.kind)).toEqual(['demand', 'demand', 'schedule']);
    });

    it('takes patterns from JOB_SCHEDULES, and refuses one for a job that does not exist', async () => {
      const a = instance('a', { rapida: '*/1 * * * * *' });
      a.register({ name: 'rapida', pattern: '0 0 0 1 1 *', run: () => Promise.resolve() });
      expect(a.patternOf('rapida')).toBe('*/1 * * * * *');
      const wrong = instance('a', { otra: '*/1 * * * * *' });
      wrong.register({ name: 'rapida', pattern: '0 0 0 1 1 *', run: () => Promise.resolve() });
      expect(() => wrong.start()).toThrow(
        'JOB_SCHEDULES: no hay ninguna tarea «otra» (las tareas son: rapida).',
      );
    });
  });

  it('ticks on the pattern and records each tick under its own second', async () => {
    const s = new Scheduler({
      ...ctx(),
      config: { instanceId: 'reloj', jobSchedules: { tictac: '* * * * * *' } },
    });
    s.register({ name: 'tictac', pattern: '0 0 0 1 1 *', run: () => Promise.resolve() });
    s.start();
    const ticks = () =>
      t.db
        .selectFrom('job_runs')
        .select(['period_start', 'period_end', 'outcome'])
        .where('job_name', '=', 'tictac')
        .where('outcome', '=', 'succeeded')
        .execute();
    try {
      await expect.poll(async () => (await ticks()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    } finally {
      await s.stop();
    }
    const seen = await ticks();
    for (const r of seen) {
      expect(r.period_start).toMatch(/\.000Z$/);
      expect(Date.parse(r.period_end) - Date.parse(r.period_start)).toBe(1000);
    }
    expect(new Set(seen.map((r) => r.period_start)).size).toBe(seen.length);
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

describe('periodAt', () => {
  it.each([
    [
      'a tick just after its moment',
      '0 */10 * * * *',
      '2026-05-04T10:20:00.004Z',
      true,
      '10:20:00',
      '10:30:00',
    ],
    ['a tick a hair early', '0 */10 * * * *', '2026-05-04T10:19:59.997Z', true, '10:20:00', '10:30:00'],
    [
      'a run at start between moments',
      '0 */10 * * * *',
      '2026-05-04T10:19:59.997Z',
      false,
      '10:10:00',
      '10:20:00',
    ],
    [
      'a run exactly at a moment',
      '0 */10 * * * *',
      '2026-05-04T10:20:00.000Z',
      false,
      '10:20:00',
      '10:30:00',
    ],
    ['an hourly job in Madrid time', '0 7 * * * *', '2026-05-04T10:45:00Z', false, '10:07:00', '11:07:00'],
  ])('%s', (_, pattern, now, tick, start, end) => {
    const p = periodAt(pattern, new Date(now), tick);
    expect([p.start.toISOString().slice(11, 19), p.end.toISOString().slice(11, 19)]).toEqual([start, end]);
  });
});
