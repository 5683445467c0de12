import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./test/setup.ts'],
    // Half the cores, at least one: more files at once than free cores only makes every
    // render slower, and the machine may be running other work.
    maxWorkers: '50%',
    testTimeout: 60000,
  },
});
