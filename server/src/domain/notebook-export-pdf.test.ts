import { describe, expect, it } from 'vitest';
import { pdfPages } from '../../test/pdf-text.js';
import type { ExportHeader, ExportRow } from './notebook-export.js';
import { pdfBytes } from './notebook-export-pdf.js';

const header: ExportHeader = {
  growerName: 'Ana Pérez',
  farmName: 'La Cumbre',
  sigpacCode: '04:902:0:0:30:125:1',
  from: { year: 2026, month: 9, day: 1 },
  to: { year: 2027, month: 8, day: 31 },
  generatedAt: new Date('2026-12-21T11:30:00Z'),
};

const row = (i: number): ExportRow => ({
  date: { year: 2026, month: 9, day: 1 + (i % 28) },
  sigpacCode: '04:902:0:0:30:125:1',
  farmName: 'La Cumbre',
  crop: 'tomate',
  surfaceHa: 0.5,
  plague: 'mosca blanca',
  product: `Producto ${String(i).padStart(4, '0')}`,
  registryNumber: 'ES-00123',
  dose: { value: 1.25, unit: 'l/ha' },
  total: { value: 625, unit: 'ml' },
  safetyDays: 3,
  applicator: 'Ana Pérez',
  licence: 'AL-04-12345-B',
  equipment: 'manual',
  adviser: '',
  status: 'Registrado',
});

describe('the register as a PDF', () => {
  it('lays out a large block of rows a few pages at a time, each page sent as soon as it is done', async () => {
    const rows = Array.from({ length: 600 }, (_, i) => row(i));
    let handedOver = false;
    async function* oneBlock() {
      // PostgreSQL answers thousands of rows in one block
      yield rows;
      handedOver = true;
    }
    const pieces: Buffer[] = [];
    let beforeTheEnd = 0;
    for await (const piece of pdfBytes(header, oneBlock())) {
      pieces.push(piece);
      if (!handedOver) beforeTheEnd++;
    }
    // bytes flowed while the block was still being laid out, not only once at the end
    expect(beforeTheEnd).toBeGreaterThan(5);
    const pages = await pdfPages(Buffer.concat(pieces));
    expect(pages.flatMap((p) => p.text.match(/Producto \d{4}/g) ?? [])).toEqual(rows.map((r) => r.product));
    expect(pages.at(-1)!.text).toContain(`Página ${pages.length}`);
    expect(pages[0]!.text).toContain('Generado por Fitovela el 21/12/2026 12:30');
  });
});
