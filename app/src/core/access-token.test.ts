import { describe, expect, it } from 'vitest';
import { tokenOwner } from './access-token';

describe('tokenOwner', () => {
  const jwt = (payload: object) =>
    `h.${btoa(JSON.stringify(payload)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.s`;
  it.each([
    [jwt({ sub: '12', exp: 1 }), '12'],
    [jwt({ sub: 7 }), '7'],
    [jwt({ name: 'sin sub' }), null],
    ['no-es-un-token', null],
    ['a.%%%.b', null],
    [null, null],
  ])('%s belongs to %s', (token, owner) => {
    expect(tokenOwner(token)).toBe(owner);
  });
});
