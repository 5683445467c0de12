import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pdfPages } from '../app/test/pdf-text';
import { openBrowser, shown, startStack, type OpenBrowser } from './harness';
import { expectCleanScreen } from './screen-checks';

const stack = startStack();
let b: OpenBrowser;
let page: Page;
const consoleProblems: string[] = [];

beforeAll(async () => {
  b = await openBrowser();
  page = b.page;
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') consoleProblems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => consoleProblems.push(`pageerror: ${e.message}`));
});
afterAll(async () => {
  await b.close();
});

async function chartPoints(title: string): Promise<number> {
  const chart = page.getByRole('figure', { name: title });
  await shown(chart);
  await chart.locator('svg .recharts-area-dots circle').first().waitFor();
  return chart.locator('svg .recharts-area-dots circle').count();
}

describe('the grower looks at the climate of a farm', () => {
  it('opens the module, switches station, reads every tab and downloads the monthly report', async () => {
    await page.goto(stack.baseUrl);
    const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
    await field('Email').fill(stack.demo.farmer.email);
    await field('Contraseña').fill(stack.demo.farmer.password);
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/v1/users/me') && r.status() === 200);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await signedIn;
    // Opened over the home page once the sign-in has landed there.
    await page.locator('[data-route="/home"]').waitFor({ state: 'visible', timeout: 15000 });

    await page.evaluate(() =>
      (
        window as unknown as { __fitovela: { navigator: { open(r: string): void } } }
      ).__fitovela.navigator.open('/climate'),
    );
    await shown(page.getByRole('heading', { name: 'Fitovela Clima' }));
    // From here on the console is the climate module's own.
    consoleProblems.length = 0;
    await shown(page.getByRole('group', { name: 'Temperatura' }), 20000);
    await shown(page.getByText(/^Datos: .+ \(automática\)$/));
    await shown(page.getByText(/^Sincronización ETL · auto-refresh 15 min · última: /));

    // Today and the seven forecast days of the demo weather: one dot per day.
    for (const title of ['ET0 (mm/día)', 'Estrés térmico', 'Humedad (%)']) {
      expect(await chartPoints(title)).toBeGreaterThanOrEqual(7);
    }
    await shown(page.getByText('Panel IA agronómico'));
    await shown(page.getByText('💧 Riego'));
    await expectCleanScreen(page, 'clima: resumen');

    // A station of the grower's own choice is kept on the farm.
    await page.getByRole('combobox', { name: 'Estación meteorológica' }).click();
    await shown(page.getByRole('option', { name: 'Níjar', exact: true }));
    await expectCleanScreen(page, 'clima: estaciones');
    const saved = page.waitForResponse(
      (r) => /\/api\/v1\/farms\/\d+$/.test(r.url()) && r.request().method() === 'PATCH',
    );
    await page.getByRole('option', { name: 'Níjar', exact: true }).click();
    expect((await saved).status()).toBe(200);
    await shown(page.getByText('Datos: Níjar (manual)'));
    await shown(page.getByText(/^La automática sería: /));
    await shown(page.getByText('Selección manual activa'));

    await page.getByRole('tab', { name: 'Recomendaciones' }).click();
    await shown(page.getByText(/^ET0 [\d.]+ · Estrés [\d.]+ · HR \d+%$/));
    await shown(page.getByText(/^• /));
    await expectCleanScreen(page, 'clima: recomendaciones');

    await page.getByRole('tab', { name: 'Alertas' }).click();
    for (const s of ['Prioritarias', 'Combinadas (riesgo)', 'Alertas reales (7 días)', 'Predicción']) {
      await shown(page.getByRole('heading', { name: s }));
    }
    await shown(page.getByText(/^Riesgo medio de los próximos 7 días: \d+ %/));
    await expectCleanScreen(page, 'clima: alertas');

    await page.getByRole('tab', { name: 'Riesgo' }).click();
    await shown(page.getByText('Riesgo acumulado semanal'));
    await shown(page.getByText(/^\d+% · estrés 60% \+ humedad 40%$/));
    await expectCleanScreen(page, 'clima: riesgo');

    await page.getByRole('tab', { name: 'Informe' }).click();
    await shown(page.getByRole('heading', { name: 'Resumen mensual (30 días)' }));
    await expectCleanScreen(page, 'clima: informe');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Descargar informe PDF' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Fitovela-clima-\d{4}-\d{2}\.pdf$/);
    // Read through the browser connection: the shared browser runs as a server of its own.
    const chunks: Buffer[] = [];
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
    const pages = await pdfPages(new Uint8Array(Buffer.concat(chunks)));
    expect(pages[0].width).toBeCloseTo(595.28, 1);
    const lines = pages.flatMap((p) => p.lines);
    expect(lines[0]).toBe('Fitovela Clima — Informe mensual');
    expect(lines[1]).toMatch(/^Generado: \d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    // The farm and the station the report is of.
    expect(lines[2]).toMatch(/^Finca: .+$/);
    expect(lines[3]).toMatch(/^Estación meteorológica: .+$/);
    expect(lines[4]).toBe('Resumen mensual');
    expect(lines[5]).toMatch(/^Periodo: .+ \(30 días\)$/);
    expect(lines).toContain('Resumen semanal');
    expect(lines.at(-1)).toMatch(
      /^Fitovela · (Datos Open-Meteo|Datos de demostración \(generados, no medidos\)) · Uso agronómico orientativo$/,
    );

    expect(consoleProblems).toEqual([]);
  });
});
