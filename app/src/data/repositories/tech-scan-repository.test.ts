// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../../../test/fake-api';
import { TechScanRepository } from './tech-scan-repository';

describe('TechScanRepository.fetchPending', () => {
  it.each([
    [undefined, '/api/v1/tech/pending-scans'],
    [null, '/api/v1/tech/pending-scans'],
    ['', '/api/v1/tech/pending-scans'],
    ['El Ejido', '/api/v1/tech/pending-scans?municipality=El%20Ejido'],
    ['Níjar', '/api/v1/tech/pending-scans?municipality=N%C3%ADjar'],
  ])('with the municipality %j asks %s', async (municipality, path) => {
    const { api, calls } = fakeApi({ getList: [] });
    await new TechScanRepository(api).fetchPending({ municipality });
    expect(calls[0].args).toEqual([path]);
  });

  it.each([
    [undefined, { limit: 10, beforeId: null }, '/api/v1/tech/pending-scans?limit=10'],
    [
      'Vícar',
      { limit: 10, beforeId: 42 },
      '/api/v1/tech/pending-scans?municipality=V%C3%ADcar&limit=10&before_id=42',
    ],
  ])('with the municipality %j and a page asks %s', async (municipality, page, path) => {
    const { api, calls } = fakeApi({ getList: [] });
    await new TechScanRepository(api).fetchPending({ municipality, page });
    expect(calls[0].args).toEqual([path]);
  });
});
