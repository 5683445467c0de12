// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UserProfile } from './user-profile';

const base = { id: 1, name: 'Ana', email: 'ana@example.es' };

describe('UserProfile.fromJson', () => {
  it.each([
    ['role given', { ...base, role: 'tech', contribution_count: 3 }, 'tech'],
    ['role null', { ...base, role: null, contribution_count: null }, 'farmer'],
    ['role absent', base, 'farmer'],
    ['unknown role kept', { ...base, role: 'inspector' }, 'inspector'],
  ])('%s', (_, json, role) => {
    const p = UserProfile.fromJson(json);
    expect(p.role).toBe(role);
    expect(p.name).toBe('Ana');
  });

  it.each([
    ['id missing', { name: 'Ana', email: 'e' }],
    ['id as text', { ...base, id: '1' }],
    ['id not whole', { ...base, id: 1.5 }],
    ['name missing', { id: 1, email: 'e' }],
    ['email null', { ...base, email: null }],
    ['role number', { ...base, role: 2 }],
    ['contribution_count text', { ...base, contribution_count: '3' }],
  ])('%s fails', (_, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(/Perfil de usuario no válido/);
  });
});
