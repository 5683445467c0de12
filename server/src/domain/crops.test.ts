import { describe, expect, it } from 'vitest';
import { CROP_SEED } from './catalog-data.js';
import { searchCrops } from './crops.js';

const names = (q: string | undefined, limit = 20) => searchCrops(CROP_SEED, q, limit).map((c) => c.name);

describe('searchCrops', () => {
  it.each([
    ['calabacin', 'calabacín'],
    ['CALABACÍN', 'calabacín'],
    ['  Judia   verde ', 'judía verde'],
    ['sandia', 'sandía'],
    ['melon', 'melón'],
    ['brocoli', 'brócoli'],
  ])('finds %j loosely as %j', (q, expected) => {
    expect(names(q)[0]).toBe(expected);
  });

  it('matches aliases, after the name matches', () => {
    expect(names('california')).toEqual(['pimiento']);
    expect(names('habichuela')).toEqual(['judía verde']);
    // "pepino" itself first, nothing else carries the text
    expect(names('pepin')).toEqual(['pepino']);
    // name prefix (calabacín, calabaza) before the alias "melón de agua" of sandía
    expect(names('cala')).toEqual(['calabacín', 'calabaza']);
  });

  it('ranks a name prefix before a word inside a name', () => {
    expect(names('ver')).toEqual(['judía verde', 'calabacín']); // name contains, then alias "calabacín verde"
  });

  it('gives the catalogue in order without a query, cut to the limit', () => {
    expect(names(undefined, 3)).toEqual(['tomate', 'pimiento', 'pepino']);
    expect(names('   ', 2)).toEqual(['tomate', 'pimiento']);
    expect(names('zzz')).toEqual([]);
  });

  it('keeps stages in phenological order', () => {
    const tomate = searchCrops(CROP_SEED, 'tomate', 1)[0];
    expect(tomate.stages.indexOf('floración')).toBeLessThan(tomate.stages.indexOf('recolección'));
    expect(tomate.stages[0]).toBe('semillero');
  });
});
