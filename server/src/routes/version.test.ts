import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers.js';

describe('GET /ayuda/version.json', () => {
  let t: TestApp;
  const file = () => path.join(t.config.dataDir, 'version.json');
  beforeAll(async () => {
    t = await makeTestApp('sqlite');
  });
  afterAll(async () => t.close());

  it('without a published manifest announces the current build, so no update is offered', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/ayuda/version.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ version_code: 9, version_name: '2.1.4', apk_url: '' });
  });

  it('serves the published manifest as it stands, without a restart', async () => {
    const manifest = {
      version_code: 10,
      version_name: '2.2.0',
      apk_url: 'https://fitovela.example/fitovela.apk',
    };
    fs.writeFileSync(file(), JSON.stringify(manifest));
    const res = await t.app.inject({ method: 'GET', url: '/ayuda/version.json' });
    expect(res.json()).toEqual(manifest);
  });

  it.each(['{not json', '{"version_code":"10","apk_url":"x"}', '[]'])(
    'falls back to the current build for a broken manifest %s',
    async (text) => {
      fs.writeFileSync(file(), text);
      const res = await t.app.inject({ method: 'GET', url: '/ayuda/version.json' });
      expect(res.statusCode).toBe(200);
      expect(res.json().version_code).toBe(9);
    },
  );
});
