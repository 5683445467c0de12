import { describe, expect, it } from 'vitest';
import { decodeText, detectSeparator, parseCsv } from './csv-read.js';

describe('decodeText', () => {
  it.each([
    ['UTF-8', [0x43, 0xc3, 0xa9, 0x6e], 'Cén', 'utf-8'],
    ['UTF-8 with its BOM', [0xef, 0xbb, 0xbf, 0x41], 'A', 'utf-8'],
    // what Node's windows-1252 decoder gets wrong: 0x80–0x9F are printable characters
    ['Windows-1252 en dash, euro, quotes', [0x41, 0x96, 0x80, 0x93, 0x94], 'A–€“”', 'windows-1252'],
    ['Windows-1252 accents', [0x6d, 0xed, 0x6e, 0x69, 0x6d, 0x61, 0x3b, 0xd1], 'mínima;Ñ', 'windows-1252'],
  ])('%s', (_name, bytes, text, encoding) => {
    expect(decodeText(Uint8Array.from(bytes))).toEqual({ text, encoding });
  });
});

describe('parseCsv', () => {
  it('reads RFC 4180 quotes: separators, doubled quotes and line breaks inside a field', () => {
    const text = 'a;b;c\r\n"x;y";"dice ""sí""";"dos\nlíneas"\n\nz;;\n';
    expect(parseCsv(text, ';')).toEqual([
      { line: 1, fields: ['a', 'b', 'c'] },
      { line: 2, fields: ['x;y', 'dice "sí"', 'dos\nlíneas'] },
      // the blank line is skipped, the line count goes on
      { line: 5, fields: ['z', '', ''] },
    ]);
  });

  it('names the line of a quote left open', () => {
    expect(() => parseCsv('a,b\n1,2\n"3,4\n', ',')).toThrow(expect.objectContaining({ line: 3 }));
  });

  it.each([
    ['Registro;Nombre,comercial', ';'],
    ['Registro,"Nombre; comercial",Tipo', ','],
    ['Registro', null],
  ])('detects the separator of %j', (header, separator) => {
    expect(detectSeparator(`${header}\n1;2,3,4`)).toBe(separator);
  });
});
