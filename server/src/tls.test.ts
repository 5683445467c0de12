import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { ensureCertificate } from './tls.js';

it('makes a localhost certificate once, keeps the key private, and reuses it', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fitovela-tls-'));
  try {
    const first = await ensureCertificate(dir);
    expect(first.created).toBe(true);
    expect(fs.statSync(first.keyFile).mode & 0o777).toBe(0o600);
    const cert = new X509Certificate(first.cert);
    expect(cert.subjectAltName).toContain('DNS:localhost');
    expect(cert.subjectAltName).toContain('IP Address:127.0.0.1');
    expect(cert.checkPrivateKey((await import('node:crypto')).createPrivateKey(first.key))).toBe(true);
    const second = await ensureCertificate(dir);
    expect(second.created).toBe(false);
    expect(second.cert).toBe(first.cert);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
