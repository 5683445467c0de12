// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Severity } from './severity';

describe('Severity.parseToLevel', () => {
  it.each([
    ['Leve', 1],
    ['moderado', 2],
    ['ALTO', 3],
    ['  ALTA  ', 3],
    ['low', 1],
    ['medium', 2],
    ['Moderada', 2],
    ['high', 3],
    ['2', 2],
    ['7', 7],
    ['0', 0],
    [' -1 ', -1],
    ['grave', null],
    ['', null],
    ['2.5', null],
  ])('%j → %j', (text, level) => {
    expect(Severity.parseToLevel(text)).toBe(level);
  });
});

describe('Severity labels and colours', () => {
  it.each([
    ['1', 'Leve', 0xff00a86b, '#00A86B'],
    ['2', 'Moderado', 0xffffb200, '#FFB200'],
    ['alta', 'Alto', 0xffef4444, '#EF4444'],
    ['7', '7', 0xff94a3b8, '#94A3B8'],
    ['urgente', 'urgente', 0xff94a3b8, '#94A3B8'],
  ])('%j reads %j', (text, label, argb, css) => {
    expect(Severity.labelFor(text)).toBe(label);
    expect(Severity.colorFor(text)).toBe(argb);
    expect(Severity.cssColorFor(text)).toBe(css);
  });

  it('labels levels', () => {
    expect([1, 2, 3, 4].map(Severity.labelForLevel)).toEqual(['Leve', 'Moderado', 'Alto', '4']);
    expect([0, 2, 4].map((l) => Severity.labelForLevelOr(l, 'Desconocido'))).toEqual([
      'Desconocido',
      'Moderado',
      'Desconocido',
    ]);
    expect([0.2, 1.6, 2.4, 2.5, 9].map(Severity.labelForNearestLevel)).toEqual([
      'Leve',
      'Moderado',
      'Moderado',
      'Alto',
      'Alto',
    ]);
    expect([1, 3, 7].map(Severity.cssColorForLevel)).toEqual(['#00A86B', '#EF4444', '#94A3B8']);
  });
});
