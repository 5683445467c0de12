import { defineConfig } from 'vitest/config';

// The cluster journey: real processes (PostgreSQL, an S3 server, several compiled servers,
// HAProxy), one after another in one file. Every wait is on a state, bounded by these.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./global-setup.ts'],
    fileParallelism: false,
    testTimeout: 180_000,
    hookTimeout: 240_000,
    expect: { poll: { timeout: 60_000 } },
  },
});
