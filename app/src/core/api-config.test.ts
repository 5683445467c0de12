// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from './api-config';
import { errorText } from './error-text';

const HTTPS_ONLY = 'En producción solo se permiten URLs HTTPS.';

afterEach(() => {
  vi.unstubAllEnvs();
  ApiConfig._resetForTesting();
});

describe('ApiConfig.normalize', () => {
  it.each([
    ['  api.example.es  ', 'https://api.example.es'],
    ['https://api.example.es/', 'https://api.example.es'],
    ['https://api.example.es//', 'https://api.example.es'],
    ['api.example.es:8443/base///', 'https://api.example.es:8443/base'],
    ['https://10.0.2.2:8443', 'https://10.0.2.2:8443'],
    ['', 'https://api.fitovela.es'],
    ['   ', 'https://api.fitovela.es'],
  ])('%j becomes %j', (raw, want) => {
    expect(ApiConfig.normalize(raw)).toBe(want);
  });

  it.each(['http://api.example.es', '  http://localhost:8080/ '])('refuses %j', (raw) => {
    let caught: unknown;
    try {
      ApiConfig.normalize(raw);
    } catch (e) {
      caught = e;
    }
    expect(errorText(caught)).toBe(HTTPS_ONLY);
  });
});

describe('ApiConfig.load', () => {
  it('reads the build setting once and keeps it', async () => {
    expect(ApiConfig.baseUrl).toBe('https://api.fitovela.es');
    vi.stubEnv('VITE_API_BASE_URL', 'localhost:8443/');
    await ApiConfig.load();
    expect(ApiConfig.baseUrl).toBe('https://localhost:8443');
  });

  it('fails the start-up on an http setting', async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'http://localhost:8080');
    await expect(ApiConfig.load()).rejects.toThrow(HTTPS_ONLY);
    expect(ApiConfig.baseUrl).toBe('https://api.fitovela.es');
  });
});
