// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pdfPages } from '../../../../test/pdf-text';
import type { DocumentShare } from '../../../platform/document-share';
import { buildClimateReport, exportClimateMonthlyPdf, renderPdf } from './climate-report-pdf';

function recordingShare() {
  const shared: { bytes: Uint8Array; fileName: string }[] = [];
  const share: DocumentShare = {
    sharePdf: async (bytes, fileName) => void shared.push({ bytes, fileName }),
  };
  return { share, shared };
}

const now = new Date(2026, 4, 4, 12, 30, 45);

describe('exportClimateMonthlyPdf', () => {
  it('writes the summaries in order on an A4 page and hands the file over', async () => {
    const { share, shared } = recordingShare();
    await exportClimateMonthlyPdf(
      {
        informacion: ['ET0 acumulada: 98.4 mm', 'Lluvia: 12.0 mm en 2 días', 'Humedad relativa media: 71 %'],
        nivel_riesgo: 'moderado',
        recomendacion_general: 'Riesgo moderado: ventila al amanecer y vigila hongos — año de niñas.',
      },
      { nivel_riesgo: 'bajo', recomendacion_general: 'No se imprime' },
      {},
      share,
      now,
    );
    expect(shared).toHaveLength(1);
    expect(shared[0].fileName).toBe('Fitovela-clima-2026-05.pdf');
    const pages = await pdfPages(shared[0].bytes);
    expect(pages).toHaveLength(1);
    expect(pages[0].width).toBeCloseTo(595.28, 1);
    expect(pages[0].height).toBeCloseTo(841.89, 1);
    expect(pages[0].lines).toEqual([
      'Fitovela Clima — Informe mensual',
      'Generado: 2026-05-04T12:30',
      'Resumen mensual',
      'ET0 acumulada: 98.4 mm',
      'Lluvia: 12.0 mm en 2 días',
      'Humedad relativa media: 71 %',
      'Riesgo: moderado',
      'Riesgo moderado: ventila al amanecer y vigila hongos — año de niñas.',
      'Resumen semanal',
      'Riesgo: bajo',
      'Fitovela · Datos Open-Meteo · Uso agronómico orientativo',
    ]);
  });

  it('prints only headings, date and footer for empty summaries, and a numeric risk by its text', async () => {
    const empty = await pdfPages(await renderPdf(buildClimateReport({}, {}, now)));
    expect(empty[0].lines).toEqual([
      'Fitovela Clima — Informe mensual',
      'Generado: 2026-05-04T12:30',
      'Resumen mensual',
      'Resumen semanal',
      'Fitovela · Datos Open-Meteo · Uso agronómico orientativo',
    ]);
    const numeric = await pdfPages(await renderPdf(buildClimateReport({ nivel_riesgo: 2 }, {}, now)));
    expect(numeric[0].lines).toContain('Riesgo: 2');
  });

  it('names the farm, the station and where the readings came from', async () => {
    const { share, shared } = recordingShare();
    await exportClimateMonthlyPdf(
      {},
      {},
      {
        farmName: 'La Cumbre',
        stationName: 'El Ejido',
        sourceLabel: 'Datos de demostración (generados, no medidos)',
      },
      share,
      now,
    );
    expect((await pdfPages(shared[0].bytes))[0].lines).toEqual([
      'Fitovela Clima — Informe mensual',
      'Generado: 2026-05-04T12:30',
      'Finca: La Cumbre',
      'Estación meteorológica: El Ejido',
      'Resumen mensual',
      'Resumen semanal',
      'Fitovela · Datos de demostración (generados, no medidos) · Uso agronómico orientativo',
    ]);
  });

  it('lays the page out with 2 cm margins, the sizes and the grey footer', () => {
    const def = buildClimateReport({ informacion: ['a'] }, {}, now);
    expect(def.pageSize).toBe('A4');
    expect(def.pageMargins).toEqual([56.69, 56.69, 56.69, 56.69]);
    const content = def.content as unknown as Record<string, unknown>[];
    expect(content[0]).toMatchObject({ bold: true, fontSize: 22 });
    expect(content[2]).toMatchObject({
      text: 'Resumen mensual',
      bold: true,
      fontSize: 16,
      margin: [0, 16, 0, 8],
    });
    expect(content[3]).toEqual({ ul: ['a'] });
    expect(content.at(-2)).toMatchObject({ text: 'Resumen semanal', margin: [0, 20, 0, 8] });
    expect(content.at(-1)).toMatchObject({ fontSize: 10, color: '#616161', margin: [0, 20, 0, 0] });
  });

  it('flows a long summary onto further pages', async () => {
    const info = Array.from({ length: 80 }, (_, i) => `Línea ${i + 1} del resumen`);
    const pages = await pdfPages(await renderPdf(buildClimateReport({ informacion: info }, {}, now)));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.flatMap((p) => p.lines)).toContain('Línea 80 del resumen');
  });

  it.each([
    [{ informacion: 'no es lista' }, {}],
    [{}, { informacion: ['bien', 3] }],
  ])('fails before handing anything over when informacion is malformed (%j, %j)', async (m, w) => {
    const { share, shared } = recordingShare();
    await expect(exportClimateMonthlyPdf(m, w, {}, share, now)).rejects.toThrow();
    expect(shared).toHaveLength(0);
  });
});
