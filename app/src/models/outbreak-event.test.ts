// @vitest-environment node
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../../test/fake-api';
import { OutbreakEventRepository } from '../data/repositories/outbreak-event-repository';
import { OutbreakEvent } from './outbreak-event';

const base = {
  id: 3,
  plague: 'trips',
  severity: 2,
  zone_id: 14,
  reported_at: '2026-05-04T10:00:00+02:00',
  model_version: 'v1.0',
};

describe('OutbreakEvent.fromJson', () => {
  it('fills the defaults of a minimal event', () => {
    const e = OutbreakEvent.fromJson({ ...base });
    expect(e).toMatchObject({
      id: 3,
      plague: 'trips',
      severity: 2,
      zoneId: 14,
      zoneName: null,
      status: 'pending',
      originalPlague: null,
      correctedPlague: null,
      displayPlague: 'trips',
      hasImage: false,
    });
    expect([e.isPending, e.isValidated, e.wasCorrected]).toEqual([true, false, false]);
  });

  it.each([
    [{ validated: true }, 'validated'],
    [{ validated: false }, 'pending'],
    [{ validated: null }, 'pending'],
    [{ validated: true, status: 'pending' }, 'pending'],
    [{ status: 'rejected' }, 'rejected'],
  ])('status of %j is %s', (extra, status) => {
    expect(OutbreakEvent.fromJson({ ...base, ...extra }).status).toBe(status);
  });

  it('keeps a correction and tells it apart from an empty one', () => {
    const e = OutbreakEvent.fromJson({
      ...base,
      zone_name: 'El Ejido',
      original_plague: 'trips',
      corrected_plague: 'mosca blanca',
      display_plague: 'mosca blanca',
      source_scan_id: null,
    });
    expect([e.displayPlague, e.originalPlague, e.wasCorrected, e.zoneName]).toEqual([
      'mosca blanca',
      'trips',
      true,
      'El Ejido',
    ]);
    expect(OutbreakEvent.fromJson({ ...base, corrected_plague: '' }).wasCorrected).toBe(false);
  });

  it.each([
    ['missing reported_at', { ...base, reported_at: undefined }],
    ['missing model_version', { ...base, model_version: undefined }],
    ['unparsable reported_at', { ...base, reported_at: 'ayer' }],
    ['severity as text', { ...base, severity: '2' }],
    ['zone_id missing', { ...base, zone_id: undefined }],
    ['validated as text', { ...base, validated: 'true' }],
    ['source_scan_id as text', { ...base, source_scan_id: '9' }],
    ['status as number', { ...base, status: 1 }],
    ['has_image as text', { ...base, has_image: 'true' }],
  ])('fails on %s', (_name, json) => {
    expect(() => OutbreakEvent.fromJson(json as Record<string, unknown>)).toThrow();
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('has_image %j reads %j', (hasImage, expected) => {
    expect(OutbreakEvent.fromJson({ ...base, has_image: hasImage }).hasImage).toBe(expected);
  });

  it('refuses a real severity written with a decimal point', () => {
    const json = parse(JSON.stringify({ ...base, severity: 0 }).replace('"severity":0', '"severity":2.0'));
    expect(() => OutbreakEvent.fromJson(json as Record<string, unknown>)).toThrow(/severity/);
  });
});

describe('OutbreakEventRepository', () => {
  it.each([
    [168, {}, '/api/v1/outbreak-events?hours=168'],
    [
      168,
      { plague: 'mosca blanca', minSeverity: 2 },
      '/api/v1/outbreak-events?plague=mosca%20blanca&hours=168&min_severity=2',
    ],
    [24, { plague: '', minSeverity: 1 }, '/api/v1/outbreak-events?hours=24&min_severity=1'],
    [720, { plague: 'araña roja' }, '/api/v1/outbreak-events?plague=ara%C3%B1a%20roja&hours=720'],
  ])('fetchEvents(%i, %j) asks for %s', async (hours, opts, path) => {
    const { api, calls } = fakeApi({ getList: [base] });
    const list = await new OutbreakEventRepository(api).fetchEvents(hours, opts);
    expect(list.map((e) => e.id)).toEqual([3]);
    expect(calls[0].args).toEqual([path]);
  });

  it('fails the whole list on one event without reported_at', async () => {
    const { api } = fakeApi({ getList: [base, { ...base, id: 4, reported_at: undefined }] });
    await expect(new OutbreakEventRepository(api).fetchEvents(168)).rejects.toThrow(/reported_at/);
  });

  it('validates with a confirm action and contributes with keys in order', async () => {
    const { api, calls } = fakeApi({ patchAuth: { ...base, status: 'validated' }, postAuth: base });
    const repo = new OutbreakEventRepository(api);
    expect((await repo.setValidation(3)).isValidated).toBe(true);
    expect(calls[0].args).toEqual(['/api/v1/outbreak-events/3/validate', { action: 'confirm' }]);
    await repo.setValidation(3, 'reject');
    expect(calls.at(-1)?.args).toEqual(['/api/v1/outbreak-events/3/validate', { action: 'reject' }]);
    await repo.contribute('trips', 2, 41, 14);
    expect(calls[2].args[0]).toBe('/api/v1/outbreak-events');
    expect(JSON.stringify(calls[2].args[1])).toBe(
      '{"plague":"trips","severity":2,"zone_id":14,"model_version":"v1.0","source_scan_id":41}',
    );
  });

  it('fetches the photo and its thumbnail of an event', async () => {
    const bytes = new Uint8Array([0xff, 0xd8]);
    const { api, calls } = fakeApi({ getBytesAuth: bytes });
    const repo = new OutbreakEventRepository(api);
    expect(await repo.fetchThumbnail(7)).toBe(bytes);
    expect(await repo.fetchImage(7)).toBe(bytes);
    expect(calls.map((c) => c.args)).toEqual([
      ['/api/v1/outbreak-events/7/thumbnail'],
      ['/api/v1/outbreak-events/7/image'],
    ]);
  });
});
