// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, SocketException } from './error-text';
import { IndexedDbOutboxStore } from '../platform/outbox-store';
import { Outbox, type OutboxScan } from './outbox';

const scan = (plague: string, extra: Partial<OutboxScan> = {}): OutboxScan => ({
  crop: 'Tomate',
  farmId: null,
  plague,
  severity: 'Moderado',
  confidence: 0.8,
  farmerPlague: null,
  shareWithTech: false,
  imageBytes: new Uint8Array([0xff, 0xd8, 1]),
  ...extra,
});

let dbCounter = 0;
const stores: IndexedDbOutboxStore[] = [];
afterEach(async () => {
  await Promise.all(stores.splice(0).map((s) => s.close()));
});

/** An outbox on a real (in-memory) IndexedDB, with a server stand-in that records what it got. */
function setup(name = `outbox-test-${++dbCounter}`) {
  const state = { owner: 'ana' as string | null };
  const received: { plague: string; key: string; owner: string | null }[] = [];
  const failures: Error[] = [];
  /** Runs while a send is in flight, after its request went out. */
  const during: { hook: ((plague: string) => void) | null } = { hook: null };
  let keys = 0;
  const make = () => {
    const store = new IndexedDbOutboxStore(name);
    stores.push(store);
    return new Outbox({
      store,
      currentOwner: async () => state.owner,
      newKey: () => `k${++keys}`,
      send: async (s, key) => {
        // The request goes out under the session of the moment it is sent.
        const owner = state.owner;
        await Promise.resolve();
        during.hook?.(s.plague);
        const failure = failures.shift();
        if (failure) throw failure;
        received.push({ plague: s.plague, key, owner });
        return {};
      },
    });
  };
  return { state, received, failures, during, make };
}

describe('Outbox', () => {
  it('sends in the order saved and each item once, also when triggers overlap', async () => {
    const { received, make } = setup();
    const outbox = make();
    for (const p of ['trips', 'mosca blanca', 'araña roja']) await outbox.enqueue(scan(p));
    const results = await Promise.all([outbox.flush(), outbox.flush(), outbox.flush()]);
    await outbox.flush();
    expect(received.map((r) => r.plague)).toEqual(['trips', 'mosca blanca', 'araña roja']);
    expect(results[0]).toEqual({ sent: 3, stoppedBy: 'done' });
    expect(outbox.getStatus().pending).toBe(0);
  });

  it('survives a reload: a new outbox on the same database sends what the old one kept', async () => {
    const first = setup('outbox-reload');
    const before = first.make();
    await before.enqueue(scan('trips'));
    await before.enqueue(scan('mosca blanca', { imageBytes: null, farmId: 4, farmerPlague: 'oruga' }));
    await Promise.all(stores.splice(0).map((s) => s.close()));

    const after = first.make();
    expect((await after.refresh()).pending).toBe(2);
    const [, second] = await after.items();
    expect(second.scan).toEqual(scan('mosca blanca', { imageBytes: null, farmId: 4, farmerPlague: 'oruga' }));
    // the photo's bytes come back whole (a typed array of the database's own realm)
    expect(Array.from((await after.items())[0].scan.imageBytes ?? [])).toEqual([0xff, 0xd8, 1]);
    await after.flush();
    expect(first.received.map((r) => r.key)).toEqual(['k1', 'k2']);
  });

  it('a connection failure keeps the rest, records the time, and the retry reuses the keys', async () => {
    const { received, failures, make } = setup();
    const outbox = make();
    await outbox.enqueue(scan('trips'));
    await outbox.enqueue(scan('mosca blanca'));
    failures.push(new SocketException('Failed to fetch'));
    expect(await outbox.flush()).toEqual({ sent: 0, stoppedBy: 'connection' });
    const status = outbox.getStatus();
    expect(status.pending).toBe(2);
    expect(status.lastFailureAt).toBeInstanceOf(Date);

    failures.push(new ApiException(503, '503: Service Unavailable'));
    await outbox.flush();
    expect(outbox.getStatus().pending).toBe(2);

    await outbox.flush();
    expect(received.map((r) => r.key)).toEqual(['k1', 'k2']);
    expect(outbox.getStatus()).toMatchObject({ pending: 0, lastFailureAt: null });
  });

  it('keeps a scan under the key its failed upload already used', async () => {
    const { received, make } = setup();
    const outbox = make();
    const item = await outbox.enqueue(scan('trips'), 'clave-del-intento');
    await outbox.enqueue(scan('oruga'));
    expect(item.key).toBe('clave-del-intento');
    await outbox.flush();
    expect(received.map((r) => r.key)).toEqual(['clave-del-intento', 'k1']);
  });

  it('a 401 stops sending and keeps everything; the same user resumes after signing in', async () => {
    const { state, received, failures, make } = setup();
    const outbox = make();
    await outbox.enqueue(scan('trips'));
    await outbox.enqueue(scan('mosca blanca'));
    failures.push(new ApiException(401, '401: Token caducado'));
    expect(await outbox.flush()).toEqual({ sent: 0, stoppedBy: 'session' });
    state.owner = null; // the session was cleared
    expect(await outbox.flush()).toEqual({ sent: 0, stoppedBy: 'no-user' });
    expect((await outbox.refresh()).pending).toBe(0);
    state.owner = 'ana';
    expect(await outbox.flush()).toEqual({ sent: 2, stoppedBy: 'done' });
    expect(received.map((r) => r.key)).toEqual(['k1', 'k2']);
  });

  it('another user neither sees nor sends the first user’s scans', async () => {
    const { state, received, make } = setup();
    const outbox = make();
    await outbox.enqueue(scan('trips'));
    state.owner = 'luis';
    expect(await outbox.items()).toEqual([]);
    expect((await outbox.refresh()).pending).toBe(0);
    await outbox.enqueue(scan('oruga'));
    await outbox.flush();
    expect(received).toEqual([{ plague: 'oruga', key: 'k2', owner: 'luis' }]);
    await outbox.discard('k1'); // not luis's: left alone
    state.owner = 'ana';
    expect((await outbox.items()).map((i) => i.key)).toEqual(['k1']);
  });

  it.each<[string, Error | null, string[]]>([
    ['is stored', null, ['k2', 'k3']],
    [
      'is refused',
      new ApiException(422, '422: La finca indicada no es una de tus fincas.'),
      ['k1', 'k2', 'k3'],
    ],
    ['fails on the connection', new SocketException('Failed to fetch'), ['k1', 'k2', 'k3']],
  ])(
    'a user change while a scan is in flight, which then %s: no more of its owner’s scans go and none is dropped',
    async (_name, failure, kept) => {
      const { state, received, failures, during, make } = setup();
      const outbox = make();
      for (const p of ['trips', 'mosca blanca', 'araña roja']) await outbox.enqueue(scan(p));
      if (failure) failures.push(failure);
      during.hook = (plague) => {
        if (plague === 'trips') state.owner = 'luis';
      };
      expect(await outbox.flush()).toEqual({ sent: failure ? 0 : 1, stoppedBy: 'no-user' });
      expect(received.map((r) => r.owner)).toEqual(failure ? [] : ['ana']);
      expect(outbox.getStatus().pending).toBe(0); // luis has nothing waiting
      await outbox.flush();
      expect(received).toHaveLength(failure ? 0 : 1);

      during.hook = null;
      state.owner = 'ana';
      expect((await outbox.items()).map((i) => [i.key, i.refusal])).toEqual(kept.map((k) => [k, null]));
      expect(await outbox.flush()).toEqual({ sent: kept.length, stoppedBy: 'done' });
      expect(received.slice(failure ? 0 : 1)).toEqual(
        kept.map((key) => ({ plague: expect.any(String) as unknown, key, owner: 'ana' })),
      );
    },
  );

  it('a scan the server refuses for good is kept and marked, and the next ones still go', async () => {
    const { received, failures, make } = setup();
    const outbox = make();
    await outbox.enqueue(scan('trips'));
    await outbox.enqueue(scan('mosca blanca'));
    failures.push(new ApiException(422, '422: La finca indicada no es una de tus fincas.'));
    expect(await outbox.flush()).toEqual({ sent: 1, stoppedBy: 'done' });
    expect(received.map((r) => r.plague)).toEqual(['mosca blanca']);
    const [kept] = await outbox.items();
    expect(kept.refusal).toBe('Exception: 422: La finca indicada no es una de tus fincas.');
    await outbox.flush();
    expect(received).toHaveLength(1);
    expect(outbox.getStatus().pending).toBe(1);
  });

  it('refuses to keep a scan when no one is signed in', async () => {
    const { state, make } = setup();
    state.owner = null;
    await expect(make().enqueue(scan('trips'))).rejects.toThrow(/no hay sesión/);
  });
});
