import { vi } from 'vitest';
import type { ApiClient } from '../src/data/api-client';

/** A stand-in for the API client that records calls and answers with canned values. */
export function fakeApi(answers: Partial<Record<keyof ApiClient, unknown>> = {}) {
  const calls: { op: string; args: unknown[] }[] = [];
  const op = (name: keyof ApiClient) =>
    vi.fn(async (...args: unknown[]) => {
      calls.push({ op: name, args });
      const a = answers[name];
      if (a instanceof Error) throw a;
      return a;
    });
  const api = {
    get: op('get'),
    getList: op('getList'),
    postAuth: op('postAuth'),
    patchAuth: op('patchAuth'),
    putAuth: op('putAuth'),
    deleteAuth: op('deleteAuth'),
    getBytesAuth: op('getBytesAuth'),
    postMultipartAuth: op('postMultipartAuth'),
  };
  return { api: api as unknown as ApiClient, calls };
}
