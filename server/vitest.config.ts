import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Half the cores, at least one. On PostgreSQL each file works on a database of its own and
// holds a few connections at a time (about three, measured): at most eight files at once stay
// well below the server's default limit of a hundred, beside other users of it.
const half = Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['./test/global-setup.ts'],
    maxWorkers: process.env.DATABASE_URL ? Math.min(8, half) : half,
    testTimeout: 30000,
    hookTimeout: 30000,
    // Background work (the alert engine after an event, the load shedder's recovery) is polled
    // for until it shows, not for a second.
    expect: { poll: { timeout: 20000 } },
  },
});
