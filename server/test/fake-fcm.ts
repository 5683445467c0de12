// A fake OAuth2 token endpoint and FCM on loopback for the push tests.
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A fake OAuth2 token endpoint and FCM on loopback, answering from a script. */
export class FakeFcm {
  server!: http.Server;
  seen: Seen[] = [];
  /** Answers for message sends, used in turn; when empty, 200. */
  sendScript: { status: number; body?: unknown; delayMs?: number }[] = [];
  tokenCounter = 0;
  tokenLifeS = 3600;

  async start(): Promise<string> {
    this.server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        this.seen.push({ path: req.url ?? '', headers: req.headers, body });
        const reply = (status: number, json: unknown) => {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(json));
        };
        if (req.url === '/token') {
          this.tokenCounter++;
          reply(200, {
            access_token: `at-${this.tokenCounter}`,
            expires_in: this.tokenLifeS,
            token_type: 'Bearer',
          });
          return;
        }
        const next = this.sendScript.shift() ?? { status: 200, body: { name: 'projects/p/messages/1' } };
        const answer = () => reply(next.status, next.body ?? {});
        if (next.delayMs) setTimeout(answer, next.delayMs);
        else answer();
      });
    });
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  sends(): Seen[] {
    return this.seen.filter((s) => s.path.includes('messages:send'));
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }
}

/** A service-account file whose token URI is the fake's. */
export function writeServiceAccount(dir: string, base: string): { file: string; publicKey: KeyObject } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const file = path.join(dir, 'sa.json');
  fs.writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: 'fitovela-test',
      client_email: 'push@fitovela-test.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${base}/token`,
    }),
  );
  return { file, publicKey };
}
