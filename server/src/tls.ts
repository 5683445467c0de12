import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface TlsFiles {
  key: string;
  cert: string;
  keyFile: string;
  certFile: string;
  created: boolean;
}

/** The self-signed certificate for localhost kept in dataDir; made on first start or when expired. */
export async function ensureCertificate(dataDir: string, now = new Date()): Promise<TlsFiles> {
  const keyFile = path.join(dataDir, 'tls-key.pem');
  const certFile = path.join(dataDir, 'tls-cert.pem');
  if (fs.existsSync(keyFile) && fs.existsSync(certFile)) {
    const key = fs.readFileSync(keyFile, 'utf8');
    const cert = fs.readFileSync(certFile, 'utf8');
    const validTo = new Date(new X509Certificate(cert).validTo);
    if (validTo.getTime() - now.getTime() > 86_400_000)
      return { key, cert, keyFile, certFile, created: false };
  }
  fs.mkdirSync(dataDir, { recursive: true });
  // loaded only when a certificate is made: most starts find theirs in dataDir
  const selfsigned: typeof import('selfsigned') & { default?: typeof import('selfsigned') } =
    await import('selfsigned');
  // a CommonJS package: its exports are the default export once bundled
  const { generate } = selfsigned.default ?? selfsigned;
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + 825 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  fs.writeFileSync(keyFile, pems.private, { mode: 0o600 });
  fs.chmodSync(keyFile, 0o600);
  fs.writeFileSync(certFile, pems.cert, { mode: 0o644 });
  return { key: pems.private, cert: pems.cert, keyFile, certFile, created: true };
}
