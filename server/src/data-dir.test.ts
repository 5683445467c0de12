import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { secureDataDir } from './data-dir.js';

describe('secureDataDir', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-datadir-'));
  const umask = process.umask();
  afterAll(() => {
    process.umask(umask);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('closes the folder, its photos and database to other users, and new files too', async () => {
    fs.chmodSync(dir, 0o755);
    fs.writeFileSync(path.join(dir, 'fitovela.sqlite'), '', { mode: 0o644 });
    fs.mkdirSync(path.join(dir, 'images'), { mode: 0o755 });
    fs.writeFileSync(path.join(dir, 'images', 'foto.jpg'), '', { mode: 0o644 });
    await secureDataDir(dir);
    const mode = (p: string) => fs.statSync(path.join(dir, p)).mode & 0o777;
    expect(mode('.')).toBe(0o700);
    expect(mode('fitovela.sqlite')).toBe(0o600);
    expect(mode('images')).toBe(0o700);
    expect(mode('images/foto.jpg')).toBe(0o600);
    fs.writeFileSync(path.join(dir, 'fitovela.sqlite-wal'), '');
    expect(mode('fitovela.sqlite-wal')).toBe(0o600);
  });
});
