import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { databases, makeTestApp } from '../../test/helpers.js';

/** Holds the event loop in long stretches, as loading and building a big server does. */
async function busyStart() {
  for (let i = 0; i < 8; i++) {
    const end = Date.now() + 100;
    while (Date.now() < end);
    await nextTurn();
  }
}

describe.each(databases())('load shedding while the server starts (%s)', (kind) => {
  it('answers the first requests even though starting held the event loop', async () => {
    const t = await makeTestApp(kind, { MAX_EVENT_LOOP_DELAY_MS: '50' }, busyStart);
    try {
      // the lag of the start is what the monitor reports now
      const deadline = Date.now() + 20_000;
      while (t.app.memoryUsage().eventLoopDelay <= 50 && Date.now() < deadline) await nextTurn();
      expect(t.app.memoryUsage().eventLoopDelay).toBeGreaterThan(50);
      // readiness is shed like any other request under load
      const first = await t.app.inject({ method: 'GET', url: '/health/ready' });
      expect(first.statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
