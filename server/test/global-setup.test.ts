import { describe, expect, it } from 'vitest';
import config from '../vitest.config.js';
import { POSTGRES_SKIPPED, postgresNotice } from './global-setup.js';

describe('the notice before a server run', () => {
  it.each([
    [{}, POSTGRES_SKIPPED],
    [{ DATABASE_URL: '' }, POSTGRES_SKIPPED],
    [{ DATABASE_URL: 'postgres://postgres@127.0.0.1:55439/fitovela_test' }, null],
  ])('with %j says %s', (env, line) => {
    expect(postgresNotice(env)).toBe(line);
  });

  it('is printed by the run itself', () => {
    const setup = config.test?.globalSetup;
    expect([setup].flat()).toContain('./test/global-setup.ts');
  });
});
