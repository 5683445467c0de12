/*
 * Exercises FcmSender and readServiceAccount end to end. The first group sends real HTTP requests
 * to a local fake server, whose scripted answers and recorded requests the tests then inspect. The
 * fake, the temporary directory and the service account are made once, while the records, the
 * script and the clock are reset before each test. The second group replaces fetch and the timers
 * instead, so that back-off pauses can be measured exactly without waiting for them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { jwtVerify } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFcm, writeServiceAccount } from '../../test/fake-fcm.js';
import { FcmSender, readServiceAccount, PushConfigError, type PushMessage } from './push-fcm.js';

const message: PushMessage = {
  title: 'Escaneo validado',
  body: 'El técnico confirmó tu escaneo.',
  data: {
    notification_id: '7',
    section: 'history',
    reference_type: 'scan',
    reference_id: '3',
    type: 'scan_validated',
  },
};

describe('FcmSender', () => {
  const fake = new FakeFcm();
  let base: string;
  let dir: string;
  let sa: ReturnType<typeof writeServiceAccount>;
  let clock: number;

  // The fake has to start first, because its base URL is written into the account file.
  beforeAll(async () => {
    base = await fake.start();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-'));
    sa = writeServiceAccount(dir, base);
  });
  afterAll(async () => {
    await fake.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Tokens are counted per test, so the counter restarts here; the access-token cache needs no
  // reset, as each test builds its own sender.
  beforeEach(() => {
    fake.seen = [];
    fake.sendScript = [];
    fake.tokenCounter = 0;
    clock = Date.parse('2026-05-04T10:00:00Z');
  });

  // Call it inside a test, since `base` and `sa` are only set in beforeAll. The 5 ms back-off and
  // 300 ms time-out keep retry tests quick.
  const sender = (over: Partial<ConstructorParameters<typeof FcmSender>[0]> = {}) =>
    new FcmSender({
      account: readServiceAccount(sa.file),
      endpoint: base,
      backoffMs: 5,
      timeoutMs: 300,
      // Reads `clock` at each call, so a test can move time after the sender is built.
      now: () => clock,
      ...over,
    });

  it('exchanges a signed grant for a token, caches it until it expires, and sends the data keys', async () => {
    const s = sender();
    expect(await s.send('dev-1', message)).toBe('sent');
    expect(await s.send('dev-2', message)).toBe('sent');
    expect(fake.tokenCounter).toBe(1);

    // The exchange has to precede the first push, so the first recorded request is the grant.
    const grant = new URLSearchParams(fake.seen[0].body);
    expect(grant.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    // The grant is dated by the test clock, so its expiry must be checked against that clock and
    // not the real date.
    const { payload } = await jwtVerify(grant.get('assertion') ?? '', sa.publicKey, {
      audience: `${base}/token`,
      issuer: 'push@fitovela-test.iam.example',
      currentDate: new Date(clock),
    });
    expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');

    const sends = fake.sends();
    expect(sends[0].path).toBe('/v1/projects/fitovela-test/messages:send');
    expect(sends[0].headers.authorization).toBe('Bearer at-1');
    const sent = JSON.parse(sends[0].body) as { message: Record<string, unknown> };
    expect(sent.message).toEqual({
      token: 'dev-1',
      notification: { title: message.title, body: message.body },
      data: message.data,
      android: { priority: 'high', notification: { channel_id: 'fitovela_alerts' } },
    });

    clock += 3600 * 1000; // past the token's life (less its margin)
    expect(await s.send('dev-1', message)).toBe('sent');
    expect(fake.tokenCounter).toBe(2);
    expect(fake.sends()[2].headers.authorization).toBe('Bearer at-2');
  });

  it.each([
    ['404 NOT_FOUND', { status: 404, body: { error: { status: 'NOT_FOUND' } } }],
    [
      '400 with UNREGISTERED',
      {
        status: 400,
        body: { error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'UNREGISTERED' }] } },
      },
    ],
  ])('reports a token FCM calls unregistered (%s)', async (_name, answer) => {
    fake.sendScript = [answer];
    expect(await sender().send('gone', message)).toBe('unregistered');
    expect(fake.sends()).toHaveLength(1);
  });

  it('retries 5xx and time-outs with back-off, then succeeds', async () => {
    // The second answer is delayed 1000 ms, past the 300 ms limit, so the sender sees a time-out
    // rather than its 200.
    fake.sendScript = [{ status: 503 }, { status: 200, delayMs: 1000 }, { status: 500 }, { status: 200 }];
    expect(await sender({ attempts: 4 }).send('dev', message)).toBe('sent');
    expect(fake.sends()).toHaveLength(4);
  });

  it('gives up after a bounded number of attempts', async () => {
    // More failures than attempts are scripted, so it is the sender's own limit of 3 that ends the
    // loop.
    fake.sendScript = Array.from({ length: 10 }, () => ({ status: 502 }));
    const lines: string[] = [];
    expect(await sender({ attempts: 3, log: (l) => lines.push(l) }).send('dev', message)).toBe('failed');
    expect(fake.sends()).toHaveLength(3);
    expect(lines.join('\n')).toContain('3 intento(s)');
  });

  it('does not retry a request FCM refuses for good', async () => {
    fake.sendScript = [{ status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } }];
    expect(await sender().send('dev', message)).toBe('failed');
    expect(fake.sends()).toHaveLength(1);
  });

  // Two exchanges are expected: the first token, then the one fetched after the 401 empties the
  // cache.
  it('takes a new access token once when FCM answers 401', async () => {
    fake.sendScript = [{ status: 401 }, { status: 200 }];
    expect(await sender().send('dev', message)).toBe('sent');
    expect(fake.tokenCounter).toBe(2);
  });

  it.each([
    ['not JSON', 'nope', 'no es JSON'],
    [
      'no private key',
      JSON.stringify({ project_id: 'p', client_email: 'e', token_uri: 'https://x/t' }),
      'private_key',
    ],
    [
      'plain HTTP token URI off this machine',
      JSON.stringify({
        project_id: 'p',
        client_email: 'e',
        private_key: 'k',
        token_uri: 'http://example.com/t',
      }),
      'https',
    ],
  ])('refuses a credentials file with %s', (_name, text, fragment) => {
    const file = path.join(dir, 'bad.json');
    fs.writeFileSync(file, text);
    // Read twice because one assertion checks the error class and the other a fragment of its
    // message.
    expect(() => readServiceAccount(file)).toThrow(PushConfigError);
    expect(() => readServiceAccount(file)).toThrow(fragment);
  });
});

describe('FcmSender back-off on a fake clock', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-clock-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Runs even when a test fails, so fake timers and the stubbed fetch don't leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('doubles the pause before each retry', async () => {
    const sa = writeServiceAccount(dir, 'https://fcm.example');
    // FCM itself is faked here: only the pauses between attempts are under test.
    const sendTimes: number[] = [];
    const answers = [503, 500, 503, 200];
    vi.stubGlobal('fetch', async (url: string) => {
      if (url.endsWith('/token')) return Response.json({ access_token: 'at', expires_in: 3600 });
      sendTimes.push(Date.now());
      return Response.json({}, { status: answers.shift() ?? 200 });
    });
    const s = new FcmSender({
      account: readServiceAccount(sa.file),
      endpoint: 'https://fcm.example',
      attempts: 4,
      backoffMs: 500,
      // Looks Date.now up at call time; passing the function itself would keep the real one after
      // the timers are faked.
      now: () => Date.now(),
    });
    // Fills the cache while timers are still real, so that the send below needs no key import or
    // signing and goes straight to its first attempt.
    await s.accessToken();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Not awaited yet: the send can't finish until the fake timers are run on the next line.
    const sent = s.send('dev', message);
    await vi.runAllTimersAsync();
    expect(await sent).toBe('sent');
    // Pairs each send with the one before it, so four sends give three pauses.
    const pauses = sendTimes.slice(1).map((t, i) => t - sendTimes[i]);
    expect(pauses).toEqual([500, 1000, 2000]);
  });
});
