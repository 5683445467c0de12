// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../../test/fake-api';
import { ScanRepository } from './repositories/scan-repository';
import { sendQueuedScan } from './scan-outbox';

const stored = { id: 9, crop: 'Tomate', plague: 'trips', severity: 'Leve', confidence: 0.7 };
const base = {
  crop: 'Tomate',
  farmId: 3,
  plague: 'trips',
  severity: 'Leve',
  confidence: 0.7,
  farmerPlague: 'mosca blanca',
  shareWithTech: true,
  capturedAt: '2026-05-04T10:30:00.000Z',
};

describe('sendQueuedScan', () => {
  it('sends an item kept before the photo time was recorded without one', async () => {
    const { api, calls } = fakeApi({ postAuth: stored });
    const { capturedAt: _none, ...older } = base;
    await sendQueuedScan(new ScanRepository(api), { ...older, imageBytes: null }, 'clave-3');
    expect(calls[0].args[1]).not.toHaveProperty('captured_at');
  });

  it('uploads a scan with photo under its Idempotency-Key, the same key on every attempt', async () => {
    const { api, calls } = fakeApi({ postMultipartAuth: stored });
    const repo = new ScanRepository(api);
    const photo = new Uint8Array([0xff, 0xd8, 9]);
    await sendQueuedScan(repo, { ...base, imageBytes: photo }, 'clave-1');
    await sendQueuedScan(repo, { ...base, imageBytes: photo }, 'clave-1');
    expect(calls).toHaveLength(2);
    for (const call of calls) {
      expect(call.op).toBe('postMultipartAuth');
      const [form, bytes, headers] = call.args as [Map<string, string>, Uint8Array, Record<string, string>];
      expect([...form.entries()]).toEqual([
        ['crop', 'Tomate'],
        ['plague', 'trips'],
        ['severity', 'Leve'],
        ['confidence', '0.7'],
        ['share_with_tech', 'true'],
        ['farm_id', '3'],
        ['farmer_plague', 'mosca blanca'],
        ['captured_at', '2026-05-04T10:30:00.000Z'],
      ]);
      expect(bytes).toBe(photo);
      expect(headers).toEqual({ 'Idempotency-Key': 'clave-1' });
    }
  });

  it('sends a scan without photo as JSON with its key', async () => {
    const { api, calls } = fakeApi({ postAuth: stored });
    const scan = await sendQueuedScan(new ScanRepository(api), { ...base, imageBytes: null }, 'clave-2');
    expect(scan.id).toBe(9);
    expect(calls[0]).toEqual({
      op: 'postAuth',
      args: [
        '/api/v1/scans',
        {
          crop: 'Tomate',
          plague: 'trips',
          severity: 'Leve',
          confidence: 0.7,
          farm_id: 3,
          farmer_plague: 'mosca blanca',
          captured_at: '2026-05-04T10:30:00.000Z',
        },
        { 'Idempotency-Key': 'clave-2' },
      ],
    });
  });
});
