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
});
