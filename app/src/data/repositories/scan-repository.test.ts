// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/error-text';
import { FeedbackRepository } from './feedback-repository';
import { formatDouble, ScanRepository } from './scan-repository';
import { TechScanRepository } from './tech-scan-repository';
import { fakeApi } from '../../../test/fake-api';

const stored = { id: 5, crop: 'Tomate', plague: 'trips', severity: 'Moderado', confidence: 0.9 };
const bytes = new Uint8Array([0xff, 0xd8, 1, 2]);

describe('ScanRepository', () => {
  it('lists scans in server order and refuses non-object elements', async () => {
    const { api, calls } = fakeApi({ getList: [stored, { ...stored, id: 6 }] });
    const scans = await new ScanRepository(api).fetchScans();
    expect(scans.map((s) => s.id)).toEqual([5, 6]);
    expect(calls[0]).toEqual({ op: 'getList', args: ['/api/v1/scans'] });
    await expect(new ScanRepository(fakeApi({ getList: [stored, 3] }).api).fetchScans()).rejects.toThrow(
      /se esperaba un objeto, llegó el número 3/,
    );
  });

  it('fetches one scan by id', async () => {
    const { api, calls } = fakeApi({ get: stored });
    expect((await new ScanRepository(api).fetchScan(5)).plague).toBe('trips');
    expect(calls[0].args).toEqual(['/api/v1/scans/5']);
  });

  it('createScan sends keys in order and leaves absent options out', async () => {
    const { api, calls } = fakeApi({ postAuth: stored });
    const repo = new ScanRepository(api);
    await repo.createScan('Tomate', null, 'trips', 'Moderado', 0.38);
    await repo.createScan('Tomate', 4, 'trips', 'Alto', 0.9, { farmerPlague: 'mosca blanca' });
    await repo.createScan('Tomate', null, 'trips', 'Leve', 0.5, {
      capturedAt: '2026-05-04T10:30:00.000Z',
      idempotencyKey: 'k1',
    });
    expect(calls[0].args[0]).toBe('/api/v1/scans');
    expect(JSON.stringify(calls[0].args[1])).toBe(
      '{"crop":"Tomate","plague":"trips","severity":"Moderado","confidence":0.38}',
    );
    expect(JSON.stringify(calls[1].args[1])).toBe(
      '{"crop":"Tomate","plague":"trips","severity":"Alto","confidence":0.9,"farm_id":4,"farmer_plague":"mosca blanca"}',
    );
    // The moment the photo was taken, for a scan sent later than it was made.
    expect(JSON.stringify(calls[2].args[1])).toBe(
      '{"crop":"Tomate","plague":"trips","severity":"Leve","confidence":0.5,"captured_at":"2026-05-04T10:30:00.000Z"}',
    );
    expect(calls[2].args[2]).toEqual({ 'Idempotency-Key': 'k1' });
  });

  it('createScanWithImage sends the form values in order with the unchanged bytes', async () => {
    const { api, calls } = fakeApi({ postMultipartAuth: { ...stored, has_image: true } });
    const repo = new ScanRepository(api);
    const scan = await repo.createScanWithImage({
      crop: 'Pimiento',
      farmId: null,
      farmerPlague: null,
      imageBytes: bytes,
      plague: 'trips',
      confidence: 1,
      severity: 'Moderado',
      shareWithTech: false,
    });
    expect(scan.hasImage).toBe(true);
    const [form, sent] = calls[0].args as [Map<string, string>, Uint8Array];
    expect([...form]).toEqual([
      ['crop', 'Pimiento'],
      ['plague', 'trips'],
      ['severity', 'Moderado'],
      ['confidence', '1.0'],
      ['share_with_tech', 'false'],
    ]);
    expect(sent).toBe(bytes);

    await repo.createScanWithImage({
      crop: 'Pimiento',
      farmId: 12,
      farmerPlague: 'pulgón',
      imageBytes: bytes,
      plague: 'trips',
      confidence: 0.38,
      severity: 'Leve',
      shareWithTech: true,
      capturedAt: '2026-05-04T10:30:00.000Z',
    });
    expect([...(calls[1].args[0] as Map<string, string>)].slice(3)).toEqual([
      ['confidence', '0.38'],
      ['share_with_tech', 'true'],
      ['farm_id', '12'],
      ['farmer_plague', 'pulgón'],
      ['captured_at', '2026-05-04T10:30:00.000Z'],
    ]);
  });

  it.each([
    [0.38, '0.38'],
    [0.9, '0.9'],
    [1, '1.0'],
    [0, '0.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('formats confidence %s as %s', (v, text) => {
    expect(formatDouble(v)).toBe(text);
  });

  it('setFarmerPlague patches the value, null included', async () => {
    const { api, calls } = fakeApi({ patchAuth: { ...stored, farmer_plague: 'pulgón' } });
    const repo = new ScanRepository(api);
    expect((await repo.setFarmerPlague(5, 'pulgón')).farmerPlague).toBe('pulgón');
    await repo.setFarmerPlague(5, null);
    expect(calls.map((c) => c.args)).toEqual([
      ['/api/v1/scans/5/farmer-plague', { farmer_plague: 'pulgón' }],
      ['/api/v1/scans/5/farmer-plague', { farmer_plague: null }],
    ]);
  });

  it('passes API failures on unchanged', async () => {
    const err = new ApiException(422, '422: finca ajena');
    await expect(
      new ScanRepository(fakeApi({ postAuth: err }).api).createScan('Tomate', 1, 'trips', 'Leve', 0.5),
    ).rejects.toBe(err);
  });
});

describe('FeedbackRepository', () => {
  it('always sends the three keys', async () => {
    const { api, calls } = fakeApi({ postAuth: {} });
    await new FeedbackRepository(api).submit({ comment: '', isCorrect: false, scanId: 5 });
    expect(calls[0].args[0]).toBe('/api/v1/feedback');
    expect(JSON.stringify(calls[0].args[1])).toBe('{"scan_id":5,"is_correct":false,"comment":""}');
  });
});

describe('TechScanRepository', () => {
  it('validate sends only the given members, in order', async () => {
    const { api, calls } = fakeApi({ patchAuth: {} });
    const repo = new TechScanRepository(api);
    await repo.validate({ action: 'confirm', id: 9 });
    await repo.validate({ action: 'correct', correctedPlague: 'pulgón', id: 9, techNotes: 'hojas jóvenes' });
    expect(calls[0].args).toEqual(['/api/v1/scans/9/validate', { action: 'confirm' }]);
    expect(JSON.stringify(calls[1].args[1])).toBe(
      '{"action":"correct","corrected_plague":"pulgón","tech_notes":"hojas jóvenes"}',
    );
  });

  it('returns pending scans as objects and the photo bytes as received', async () => {
    const pending = [{ id: 1, plague: 'trips', grower: 'Ana' }];
    const { api, calls } = fakeApi({ getList: pending, getBytesAuth: bytes });
    const repo = new TechScanRepository(api);
    expect(await repo.fetchPending()).toEqual(pending);
    expect(await repo.fetchImage(1)).toBe(bytes);
    expect(calls.map((c) => c.args[0])).toEqual(['/api/v1/tech/pending-scans', '/api/v1/scans/1/image']);
    await expect(new TechScanRepository(fakeApi({ getList: [[1]] }).api).fetchPending()).rejects.toThrow(
      /se esperaba un objeto, llegó una lista/,
    );
  });
});
