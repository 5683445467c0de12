/*
 * Drives the sign-in and session protections through the app: account locks, per-address limits,
 * the password hashing queue, load shedding, refresh token reuse, token claims and slow or surplus
 * connections. Cases about HTTP answers inject requests, often with a made-up client address;
 * those that need real sockets listen on a free loopback port instead. Lock and token times follow
 * the test clock, which cases move forward, while stalls and socket time-outs run in real time.
 * Cases that share one app use their own users and emails, since its state carries over.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { SignJWT, decodeJwt, type JWTPayload } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../cli-commands.js';
import { REFRESH_REUSE_GRACE_SECONDS } from '../domain/sessions.js';
import { createTestUser, databases, makeTestApp, type TestApp } from '../../test/helpers.js';

/**
 * Compared word for word, so a changed text in the server must be changed here too. BUSY is the
 * answer to both a full hashing queue and a lagging event loop.
 */
const LOCKED = 'Demasiados intentos fallidos con este email. Espera un momento y vuelve a intentarlo.';
const BUSY = 'El servidor está muy ocupado. Vuelve a intentarlo en unos segundos.';
const BAD = 'Email o contraseña incorrectos.';

/**
 * remoteAddress sets the client address the app sees for the injected request, so a case can play
 * many clients without opening sockets.
 */
const login = (t: TestApp, email: string, password: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password },
    remoteAddress,
  });

const me = (t: TestApp, access: string) =>
  t.app.inject({ method: 'GET', url: '/api/v1/users/me', headers: { authorization: `Bearer ${access}` } });

const refresh = (t: TestApp, token: string) =>
  t.app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token: token } });

describe.each(databases())('límite de intentos por cuenta (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    // Three failures are free, the fourth attempt meets a 60 s lock, and the lock may grow up to
    // 600 s.
    t = await makeTestApp(kind, {
      SIGNIN_ACCOUNT_FREE_FAILURES: '3',
      SIGNIN_ACCOUNT_DELAY_MS: '60000',
      SIGNIN_ACCOUNT_MAX_DELAY_MS: '600000',
    });
  });
  afterAll(async () => t.close());

  it('locks an email after its free failures from any addresses, alike for real and unknown accounts', async () => {
    const owner = await createTestUser(t, 'farmer', { email: 'dueno@example.com', password: 'tomate-rama' });
    const answers: Record<string, { status: number; body: unknown; retry: unknown }[]> = {};
    for (const email of [owner.user.email, 'nadie@example.com']) {
      answers[email] = [];
      // One address per attempt: the per-address limit never comes into play.
      for (let i = 0; i < 4; i++) {
        const res = await login(t, email, 'no-es-esta', `10.1.${email.length}.${i + 1}`);
        answers[email].push({ status: res.statusCode, body: res.json(), retry: res.headers['retry-after'] });
      }
    }
    // Both emails must give the same list down to text and Retry-After; a difference would reveal
    // which emails have an account.
    const expected = [
      ...Array.from({ length: 3 }, () => ({ status: 400, body: { detail: BAD }, retry: undefined })),
      { status: 429, body: { detail: LOCKED }, retry: '60' },
    ];
    expect(answers[owner.user.email]).toEqual(expected);
    expect(answers['nadie@example.com']).toEqual(expected);

    // Locked: even the right password from a new address is refused, and the case of the
    // email does not matter.
    expect((await login(t, 'DUENO@example.com ', 'tomate-rama', '10.9.9.9')).statusCode).toBe(429);

    // The lock grows: after the first one ends, one more failure locks for twice as long.
    t.clock.advance(61_000);
    // Waiting out the lock does not clear the count, so this one failure locks at once, for 60 × 2
    // = 120 s.
    expect((await login(t, owner.user.email, 'otra-mala', '10.9.9.10')).statusCode).toBe(400);
    const second = await login(t, owner.user.email, 'tomate-rama', '10.9.9.11');
    expect(second.statusCode).toBe(429);
    expect(second.headers['retry-after']).toBe('120');
    t.clock.advance(121_000);
    expect((await login(t, owner.user.email, 'tomate-rama', '10.9.9.12')).statusCode).toBe(200);
    // A success clears the count.
    expect((await login(t, owner.user.email, 'mala', '10.9.9.13')).statusCode).toBe(400);
    // Had the earlier failures still counted, the single one before this would have locked the
    // email again. The address is new, so it is the cleared count that lets the owner in.
    expect((await login(t, owner.user.email, 'tomate-rama', '10.9.9.14')).statusCode).toBe(200);
  });

  it('lets a burst through only up to the free failures, and not the rest before the lock', async () => {
    // All ten are sent together. An attempt must be counted when it begins, not when its password
    // check comes back, or more than three could pass as free and answer 400.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(t, 'rafaga@example.com', 'mala', `10.2.0.${i + 1}`)),
    );
    const statuses = answers.map((r) => r.statusCode).sort();
    expect(statuses).toEqual([400, 400, 400, 429, 429, 429, 429, 429, 429, 429]);
  });

  it('does not lock the owner out from an address that signed in before', async () => {
    const owner = await createTestUser(t, 'farmer', { email: 'ana@example.com', password: 'pepino-largo' });
    expect((await login(t, owner.user.email, 'pepino-largo', '10.3.0.1')).statusCode).toBe(200);
    // Three of these use up the free failures and the rest meet the lock. The right password then
    // fails from an address not seen before and works from the one that signed in earlier.
    for (let i = 0; i < 5; i++) await login(t, owner.user.email, 'mala', `10.3.1.${i + 1}`);
    expect((await login(t, owner.user.email, 'pepino-largo', '10.3.1.99')).statusCode).toBe(429);
    expect((await login(t, owner.user.email, 'pepino-largo', '10.3.0.1')).statusCode).toBe(200);
  });
});

describe.each(databases())('avalancha pequeña por la red local (%s)', (kind) => {
  it('locks the email against wrong passwords from many loopback addresses, not its owner', async () => {
    const t = await makeTestApp(kind, {
      AUTH_RATE_LIMIT_MAX: '10',
      SIGNIN_ACCOUNT_FREE_FAILURES: '4',
      SIGNIN_ACCOUNT_DELAY_MS: '600000',
    });
    const agents: http.Agent[] = [];
    try {
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const port = (t.app.server.address() as net.AddressInfo).port;
      const post = (agent: http.Agent, body: unknown) =>
        new Promise<number>((resolve, reject) => {
          const payload = JSON.stringify(body);
          const req = http.request(
            {
              host: '127.0.0.1',
              port,
              method: 'POST',
              path: '/api/v1/auth/login',
              agent,
              headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
            },
            (res) => {
              // Drains the body; without reading it, 'end' would not fire and the promise would
              // stay open.
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('error', reject);
          req.end(payload);
        });
      const agentFor = (localAddress: string) => {
        // localAddress makes each agent a different client. The addresses lie in the loopback
        // range, which Linux accepts whole without setup; other systems may need them added first.
        const a = new http.Agent({ keepAlive: true, localAddress });
        agents.push(a);
        return a;
      };
      const owner = await createTestUser(t, 'farmer', { email: 'red@example.com', password: 'sandia-2026' });
      const ownerAgent = agentFor('127.0.0.1');
      // This sign-in makes the owner's address a known one; the last check depends on it.
      expect(await post(ownerAgent, { email: owner.user.email, password: owner.password })).toBe(200);

      // 8 addresses × 5 attempts: each under its per-address limit of 10.
      const flood = await Promise.all(
        Array.from({ length: 8 }, async (_, a) => {
          const agent = agentFor(`127.0.9.${a + 1}`);
          const out: number[] = [];
          for (let i = 0; i < 5; i++)
            out.push(await post(agent, { email: owner.user.email, password: `mala-${i}` }));
          return out;
        }),
      );
      const counts = flood
        .flat()
        .reduce<Record<number, number>>((c, s) => ({ ...c, [s]: (c[s] ?? 0) + 1 }), {});
      // Of 40 attempts, the 4 free failures are checked and the other 36 are refused by the
      // account lock.
      expect(counts).toEqual({ 400: 4, 429: 36 });
      expect(await post(agentFor('127.0.9.100'), { email: owner.user.email, password: owner.password })).toBe(
        429,
      );
      expect(await post(ownerAgent, { email: owner.user.email, password: owner.password })).toBe(200);
    } finally {
      // Kept-alive sockets are closed first so they can't hold up closing the server.
      for (const a of agents) a.destroy();
      await t.close();
    }
  });
});

describe.each(databases())('contraseñas a la vez y carga (%s)', (kind) => {
  it('answers 503 with Retry-After when the hashing queue is full, without counting a failure', async () => {
    // One hash at a time and no waiting place, so of two attempts at once one is hashed and the
    // other refused. One free failure makes a wrongly counted refusal visible: the next attempt
    // would answer 429 instead of 400.
    const t = await makeTestApp(kind, {
      PASSWORD_HASH_CONCURRENCY: '1',
      PASSWORD_HASH_QUEUE: '0',
      PASSWORD_HASH_WAIT_MS: '2000',
      SIGNIN_ACCOUNT_FREE_FAILURES: '1',
    });
    try {
      const [a, b] = await Promise.all([
        login(t, 'uno@example.com', 'mala', '10.4.0.1'),
        login(t, 'dos@example.com', 'mala', '10.4.0.2'),
      ]);
      expect([a.statusCode, b.statusCode].sort()).toEqual([400, 503]);
      const busy = a.statusCode === 503 ? a : b;
      expect(busy.json()).toEqual({ detail: BUSY });
      expect(busy.headers['retry-after']).toBe('2');
      // The refused one was never checked, so its email is not locked.
      const busyEmail = busy === a ? 'uno@example.com' : 'dos@example.com';
      expect((await login(t, busyEmail, 'mala', '10.4.0.3')).statusCode).toBe(400);
    } finally {
      await t.close();
    }
  });

  it('lets the owner in from a new address past a spray that fills the hashing queue', async () => {
    const t = await makeTestApp(kind, {
      PASSWORD_HASH_CONCURRENCY: '1',
      PASSWORD_HASH_QUEUE: '2',
      PASSWORD_HASH_WAIT_MS: '60000',
    });
    try {
      const owner = await createTestUser(t, 'farmer', {
        email: 'propia@example.com',
        password: 'melon-2026',
      });
      // Three spraying addresses, each with a few wrong guesses behind it already.
      const sprayers = ['10.5.0.1', '10.5.0.2', '10.5.0.3'];
      for (const [a, address] of sprayers.entries()) {
        // Each guess uses its own email, so the failures pile up on the address and not on one
        // account. They must finish before the slot is taken below, as each needs it.
        for (let i = 0; i < 3; i++) {
          expect((await login(t, `v${a}-${i}@example.com`, 'mala', address)).statusCode).toBe(400);
        }
      }
      // The only hash slot is held, so the queue fills and stays full.
      const gate = t.app.signInGuard.gate;
      // release is set when the gate runs the callback, so it may be called just after the slot is
      // taken; the wait for a full queue below guarantees that.
      let release!: () => void;
      const held = gate.run(() => new Promise<void>((r) => (release = r)));
      let refused = 0;
      const spray = sprayers.map((address, a) =>
        login(t, `w${a}@example.com`, 'mala', address).then((r) => {
          if (r.statusCode === 503) refused += 1;
          return r;
        }),
      );
      // The owner must arrive at a full queue, or the sign-in would simply take a free place and
      // prove nothing.
      await expect.poll(() => gate.load.waiting, { timeout: 20_000 }).toBe(2);
      const mine = login(t, owner.user.email, owner.password, '10.5.9.9');
      // The owner takes the place of one of the waiting guesses.
      await expect.poll(() => refused, { timeout: 20_000 }).toBe(2);
      // Released after the second refusal, so the owner already has a place: the one remaining
      // guess and the owner are then hashed, giving 400 and 200.
      release();
      await held;
      expect((await mine).statusCode).toBe(200);
      const statuses = (await Promise.all(spray)).map((r) => r.statusCode).sort();
      expect(statuses).toEqual([400, 503, 503]);
    } finally {
      await t.close();
    }
  });

  it('sheds requests with 503 and Retry-After while the event loop lags, and recovers', async () => {
    const t = await makeTestApp(kind, { MAX_EVENT_LOOP_DELAY_MS: '100' });
    try {
      const u = await createTestUser(t);
      // Keep the event loop lagging (300 ms stalls) while asking, however busy the machine.
      let lagging = true;
      const lag = (async () => {
        while (lagging) {
          const end = Date.now() + 300;
          // A busy loop on purpose: it blocks the thread, which an awaited delay would not. The 1
          // ms timer after it gives the requests a turn between stalls.
          while (Date.now() < end);
          await new Promise((r) => setTimeout(r, 1));
        }
      })();
      let shed = await me(t, u.accessToken);
      // The measured delay may need time to rise, so it asks up to 41 times in all and stops at
      // the first 503.
      for (let i = 0; i < 40 && shed.statusCode !== 503; i++) shed = await me(t, u.accessToken);
      lagging = false;
      // The stalls must end before the recovery check, which polls because the server may need a
      // moment to accept requests again.
      await lag;
      expect(shed.statusCode).toBe(503);
      expect(shed.headers['retry-after']).toBe('5');
      expect(shed.json()).toEqual({ detail: BUSY });
      await expect.poll(async () => (await me(t, u.accessToken)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe.each(databases())('tokens y sesiones endurecidos (%s)', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(kind);
  });
  afterAll(async () => t.close());

  it('answers a copy within the grace with the same successor, and revokes the family on later reuse', async () => {
    const u = await createTestUser(t);
    const first = (await refresh(t, u.refreshToken)).json();
    // Two seconds short of the grace, so the old token still counts as a repeated request, such as
    // a retry after a lost answer.
    t.clock.advance((REFRESH_REUSE_GRACE_SECONDS - 2) * 1000);
    const copy = await refresh(t, u.refreshToken);
    expect(copy.statusCode).toBe(200);
    expect(copy.json().refresh_token).toBe(first.refresh_token);
    expect((await me(t, copy.json().access_token)).statusCode).toBe(200);

    // Only the successor is stored, hashed: no token in the clear, and no second branch.
    const stored = await t.db
      .selectFrom('refresh_tokens')
      .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
      .select('token_hash')
      .where('sessions.user_id', '=', u.user.id)
      .execute();
    const hash = (s: string) => createHash('sha256').update(s).digest('hex');
    expect(stored.map((r) => r.token_hash).sort()).toEqual(
      [hash(u.refreshToken), hash(first.refresh_token)].sort(),
    );

    const next = (await refresh(t, first.refresh_token)).json();
    t.clock.advance((REFRESH_REUSE_GRACE_SECONDS + 1) * 1000);
    // Presented after the grace, the original ends the whole session. next had not been used
    // before, so its refusal and that of its access token come from this reuse.
    expect((await refresh(t, u.refreshToken)).statusCode).toBe(401);
    expect((await refresh(t, next.refresh_token)).statusCode).toBe(401);
    expect((await me(t, next.access_token)).statusCode).toBe(401);
  });

  it('refuses a reused successor after its own grace even when the original came back within one', async () => {
    const u = await createTestUser(t);
    const a = (await refresh(t, u.refreshToken)).json();
    const b = (await refresh(t, a.refresh_token)).json();
    t.clock.advance(3000);
    // The original within its grace gets the rotated successor back, which cannot fork again.
    expect((await refresh(t, u.refreshToken)).json().refresh_token).toBe(a.refresh_token);
    t.clock.advance((REFRESH_REUSE_GRACE_SECONDS + 1) * 1000);
    // By now a was exchanged the grace plus 4 s ago, so using it counts as reuse and takes its
    // successor b down too, though b had not been used.
    expect((await refresh(t, a.refresh_token)).statusCode).toBe(401);
    expect((await refresh(t, b.refresh_token)).statusCode).toBe(401);
  });

  describe('access token claims', () => {
    // Signs with the app's own secret and takes the issue time from its clock, so a refusal can
    // come just from the claims.
    const sign = (payload: JWTPayload) =>
      new SignJWT(payload)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer('fitovela')
        .setIssuedAt(Math.floor(t.clock.now().getTime() / 1000))
        .sign(new TextEncoder().encode(t.config.jwtSecret));

    // NUM, HEX and ID are replaced below with the user's id, known once the user exists. For id 10
    // the sub becomes the number 10 or the texts 010, 0xa, 10.0, +10 and ' 10'. JavaScript's
    // Number() reads all of these as 10, so converting alone would accept them; the check must
    // insist on the plain decimal text.
    it.each([
      ['no exp', { exp: undefined }],
      ['no sub', { sub: undefined }],
      ['no session id', { sid: undefined }],
      ['an empty session id', { sid: '' }],
      ['a numeric sub', { sub: 'NUM' }],
      ['a sub with a leading zero', { sub: '0ID' }],
      ['a sub in hexadecimal', { sub: 'HEX' }],
      ['a sub with an exponent', { sub: 'ID.0' }],
      ['a sub with a sign', { sub: '+ID' }],
      ['a sub with spaces', { sub: ' ID' }],
    ])('refuses a token with %s', async (_label, change: Record<string, unknown>) => {
      const u = await createTestUser(t);
      const claims = decodeJwt(u.accessToken);
      const id = String(u.user.id);
      const payload: Record<string, unknown> = {
        role: claims.role,
        sid: claims.sid,
        sub: claims.sub,
        exp: claims.exp,
      };
      for (const [k, v] of Object.entries(change)) {
        payload[k] =
          v === 'NUM'
            ? u.user.id
            : v === 'HEX'
              ? `0x${u.user.id.toString(16)}`
              : typeof v === 'string'
                ? v.replace('ID', id)
                : v;
      }
      // An undefined claim is taken out, so the token lacks it entirely.
      for (const k of Object.keys(payload)) if (payload[k] === undefined) delete payload[k];
      // The untouched claims pass, so only the change can refuse the token.
      expect(
        (await me(t, await sign({ role: claims.role, sid: claims.sid, sub: claims.sub, exp: claims.exp })))
          .statusCode,
      ).toBe(200);
      const res = await me(t, await sign(payload as JWTPayload));
      expect(res.statusCode).toBe(401);
    });

    it('issues tokens with exp, a decimal sub and the session id', async () => {
      const u = await createTestUser(t);
      const claims = decodeJwt((await login(t, u.user.email, u.password)).json().access_token);
      expect(claims.sub).toBe(String(u.user.id));
      expect(claims.exp! - claims.iat!).toBe(15 * 60);
      expect(typeof claims.sid).toBe('string');
    });
  });

  it('reads the role afresh: a role changed from the command line applies to an old token', async () => {
    const u = await createTestUser(t, 'farmer');
    const io = { db: t.db, now: t.clock.now, out: () => {}, err: () => {}, readSecret: async () => '' };
    // Reuses the same headers each time: the token does not change while the answer goes 403, 200,
    // 403.
    const pending = () =>
      t.app.inject({ method: 'GET', url: '/api/v1/tech/pending-scans', headers: u.headers });
    expect((await pending()).statusCode).toBe(403);
    expect(await runCli(['set-role', '--email', u.user.email, '--role', 'tech'], io)).toBe(0);
    expect((await pending()).statusCode).toBe(200);
    expect(await runCli(['set-role', '--email', u.user.email, '--role', 'farmer'], io)).toBe(0);
    expect((await pending()).statusCode).toBe(403);
  });

  it('marks every API answer no-store, errors and token answers included', async () => {
    const u = await createTestUser(t);
    // Sent one after another, so the answers line up with the expected list: success and failure
    // for both a protected route and sign-in, then a token refresh.
    const answers = [
      await me(t, u.accessToken),
      await me(t, 'no-vale'),
      await login(t, u.user.email, u.password),
      await login(t, u.user.email, 'mala'),
      await refresh(t, u.refreshToken),
    ];
    expect(answers.map((r) => [r.statusCode, r.headers['cache-control']])).toEqual([
      [200, 'no-store'],
      [401, 'no-store'],
      [200, 'no-store'],
      [400, 'no-store'],
      [200, 'no-store'],
    ]);
  });
});

describe.each(databases())('dirección del cliente tras un proxy (%s)', (kind) => {
  // The connecting address is loopback for every request and the header varies. Sequential, as the
  // order decides which attempt passes the limit.
  const attempts = async (t: TestApp, forwarded: string[]) => {
    const out: number[] = [];
    for (const f of forwarded) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        payload: { email: `${f}@example.com`, password: 'mala' },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': f },
      });
      out.push(res.statusCode);
    }
    return out;
  };

  it('ignores X-Forwarded-For by default, and limits each client behind a trusted proxy', async () => {
    const addrs = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.1', '203.0.113.1'];
    const plain = await makeTestApp(kind, { AUTH_RATE_LIMIT_MAX: '2' });
    try {
      // Everybody is the proxy: the third attempt is refused.
      expect(await attempts(plain, addrs)).toEqual([400, 400, 429, 429, 429]);
    } finally {
      await plain.close();
    }
    const proxied = await makeTestApp(kind, { AUTH_RATE_LIMIT_MAX: '2', TRUST_PROXY: '127.0.0.1' });
    try {
      // The first client's attempts are the first, fourth and fifth, so its third is the one
      // refused; the others stay within 2.
      expect(await attempts(proxied, addrs)).toEqual([400, 400, 400, 400, 429]);
    } finally {
      await proxied.close();
    }
  });
});

describe.each(databases())('clientes lentos (%s)', (kind) => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // A request has 600 ms to arrive whole, while an idle connection may stay for 5 s, so a cut
    // before that can be traced to the first limit.
    t = await makeTestApp(kind, { REQUEST_TIMEOUT_MS: '600', IDLE_TIMEOUT_MS: '5000', MAX_CONNECTIONS: '3' });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => t.close());

  const connect = () =>
    new Promise<net.Socket>((resolve, reject) => {
      const s = net.connect({ host: '127.0.0.1', port }, () => resolve(s));
      s.once('error', reject);
    });

  it('cuts a request whose body trickles in, though bytes keep coming', async () => {
    const socket = await connect();
    let received = '';
    socket.on('data', (d) => (received += d.toString()));
    // A write can fail once the server has cut the connection, and an 'error' event without a
    // listener would throw.
    socket.on('error', () => {});
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
    const start = Date.now();
    socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
    );
    // A byte every 100 ms: never idle, but the whole body would take 20 s.
    let sent = 1;
    // Stops at 199 of the 200 announced bytes, so the body stays incomplete and the server has to
    // end the exchange.
    const drip = setInterval(() => {
      if (!socket.destroyed && sent < 199) {
        socket.write(' ');
        sent += 1;
      }
    }, 100);
    const at = await closed;
    clearInterval(drip);
    expect(at - start).toBeLessThan(5000);
    expect(sent).toBeLessThan(199);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });

  it('refuses connections beyond the cap', async () => {
    const held = await Promise.all([connect(), connect(), connect()]);
    try {
      // The connection opens at TCP level even beyond the cap; the refusal shows as a close
      // afterwards.
      const extra = await connect();
      // Waits for the server to close it, however long that takes on a busy machine; a kept
      // connection fails the test on its time-out.
      const closed = await new Promise<boolean>((resolve) => {
        extra.once('close', () => resolve(true));
        extra.on('error', () => {});
      });
      expect(closed).toBe(true);
    } finally {
      for (const s of held) s.destroy();
    }
  });
});
