import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    // One server and one database for the whole run: files go one after another.
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
    // A poll waits for the page's state however busy the machine, not for a second.
    expect: { poll: { timeout: 20000 } },
  },
});
