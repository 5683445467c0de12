import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { documentShare, type DocumentShare } from '../../../platform/document-share';
import { shownText, textList, type JsonMap } from './climate-json';
import { formatIsoDay, formatTime } from '../../../core/format';

/** 2 cm, in points. */
const MARGIN = 56.69;
const GREY = '#616161'; // 97 of 255 in each channel

/** The local time as ISO-8601 up to the minutes: "2026-05-04T12:30". */
export function localMinutes(now: Date): string {
  return `${formatIsoDay(now)}T${formatTime(now)}`;
}

/** The report's file name for the month of `now`. */
export function reportFileName(now: Date): string {
  return `Fitovela-clima-${formatIsoDay(now).slice(0, 7)}.pdf`;
}

function summarySection(
  title: string,
  summary: JsonMap,
  withAdvice: boolean,
  spaceBefore: number,
): Content[] {
  const out: Content[] = [{ text: title, bold: true, fontSize: 16, margin: [0, spaceBefore, 0, 8] }];
  const info = textList(summary, 'informacion');
  if (info.length > 0) out.push({ ul: info });
  const risk = shownText(summary, 'nivel_riesgo');
  if (risk !== null) out.push({ text: `Riesgo: ${risk}` });
  if (withAdvice) {
    const advice = shownText(summary, 'recomendacion_general');
    if (advice !== null) out.push({ text: advice, margin: [0, 8, 0, 0] });
  }
  return out;
}

/** Whose weather the report is: the farm, the station, and where the readings came from. */
export interface ReportSubject {
  farmName?: string | null;
  stationName?: string | null;
  sourceLabel?: string | null;
}

/** The report's layout: checks the summaries first, so a malformed one fails before any dialog. */
export function buildClimateReport(
  monthly: JsonMap,
  weekly: JsonMap,
  now: Date,
  subject: ReportSubject = {},
): TDocumentDefinitions {
  const subjectLines: Content[] = [];
  if (subject.farmName) subjectLines.push({ text: `Finca: ${subject.farmName}` });
  if (subject.stationName) subjectLines.push({ text: `Estación meteorológica: ${subject.stationName}` });
  // Open-Meteo keeps its own name; demonstration data are never passed off as measured.
  const source = subject.sourceLabel ?? 'Open-Meteo';
  const sourceText = source === 'Open-Meteo' ? 'Datos Open-Meteo' : source;
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    info: { title: 'Fitovela Clima — Informe mensual' },
    content: [
      { text: 'Fitovela Clima — Informe mensual', bold: true, fontSize: 22 },
      { text: `Generado: ${localMinutes(now)}` },
      ...subjectLines,
      ...summarySection('Resumen mensual', monthly, true, 16),
      ...summarySection('Resumen semanal', weekly, false, 20),
      {
        text: `Fitovela · ${sourceText} · Uso agronómico orientativo`,
        fontSize: 10,
        color: GREY,
        margin: [0, 20, 0, 0],
      },
    ],
    defaultStyle: { font: 'Roboto', fontSize: 12 },
  };
}

/** The document's bytes. pdfmake and its bundled Roboto (accents, "ñ", "—", "·") load only here. */
export async function renderPdf(definition: TDocumentDefinitions): Promise<Uint8Array> {
  const [pdfMod, vfsMod] = await Promise.all([
    import('pdfmake/build/pdfmake'),
    import('pdfmake/build/vfs_fonts'),
  ]);
  const pdfMake = ((pdfMod as { default?: unknown }).default ??
    pdfMod) as typeof import('pdfmake/build/pdfmake');
  const vfs = ((vfsMod as { default?: unknown }).default ?? vfsMod) as Parameters<
    typeof pdfMake.addVirtualFileSystem
  >[0];
  pdfMake.addVirtualFileSystem(vfs);
  const buffer = (await pdfMake.createPdf(definition).getBuffer()) as Uint8Array;
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Builds the monthly climate report and hands it to the platform to print, save or share. */
export async function exportClimateMonthlyPdf(
  monthly: JsonMap,
  weekly: JsonMap,
  subject: ReportSubject = {},
  share: DocumentShare = documentShare(),
  now: Date = new Date(),
): Promise<void> {
  const definition = buildClimateReport(monthly, weekly, now, subject);
  const bytes = await renderPdf(definition);
  await share.sharePdf(bytes, reportFileName(now), 'Fitovela Clima — Informe mensual');
}
