import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, shown, startStack, type OpenBrowser } from './harness';
import { landedHome } from './journey-steps';
import { expectCleanScreen } from './screen-checks';

const stack = startStack();
let b: OpenBrowser;
let page: Page;
// Console lines and failed answers while the two screens are shown (sign-in is another test's).
let watching = false;
const consoleLines: string[] = [];
const failedAnswers: string[] = [];

beforeAll(async () => {
  b = await openBrowser();
  page = b.page;
  page.on('console', (m) => {
    if (!watching || (m.type() !== 'error' && m.type() !== 'warning')) return;
    // failed loads are checked one by one below, by their address
    if (m.text().startsWith('Failed to load resource')) return;
    consoleLines.push(`${m.type()}: ${m.text()}`);
  });
  page.on('response', (r) => {
    if (watching && r.status() >= 400) failedAnswers.push(new URL(r.url()).pathname);
  });
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
});
afterAll(async () => {
  await b.close();
});

const open = (route: string) =>
  page.evaluate(
    (r) =>
      (
        window as unknown as { __fitovela: { navigator: { open(r: string): void } } }
      ).__fitovela.navigator.open(r),
    route,
  );

interface ScanJson {
  farm_id: number | null;
  crop: string;
}

describe('the demo grower looks at their figures and the community', () => {
  it('opens Mi analítica and Comunidad and sees what the seeded data holds', async () => {
    await page.goto(stack.baseUrl);
    const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
    await field('Email').fill(stack.demo.farmer.email);
    await field('Contraseña').fill(stack.demo.farmer.password);
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/v1/users/me') && r.status() === 200);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await signedIn;
    await landedHome(page);

    // What the seed holds, read through the grower's own scan and farm lists.
    const login = await b.context.request.post(`${stack.baseUrl}/api/v1/auth/login`, {
      data: { email: stack.demo.farmer.email, password: stack.demo.farmer.password },
    });
    const headers = {
      Authorization: `Bearer ${((await login.json()) as { access_token: string }).access_token}`,
    };
    const scans = (await (
      await b.context.request.get(`${stack.baseUrl}/api/v1/scans`, { headers })
    ).json()) as ScanJson[];
    const farms = (await (
      await b.context.request.get(`${stack.baseUrl}/api/v1/farms`, { headers })
    ).json()) as {
      id: number;
      name: string;
    }[];
    expect(scans.length).toBeGreaterThan(0);
    const crops = new Set(scans.map((s) => s.crop));

    watching = true;
    const first = page.waitForResponse((r) => r.url().includes('/api/v1/analytics/me?days='));
    await open('/analytics');
    expect((await first).url()).toMatch(/\/api\/v1\/analytics\/me\?days=90$/);
    await shown(page.getByRole('heading', { name: 'Mi analítica' }));
    const kpi = (name: string) => page.getByRole('group', { name, exact: true });
    await shown(kpi('Escaneos').getByText(String(scans.length), { exact: true }));
    await shown(kpi('Cultivos').getByText(String(crops.size), { exact: true }));
    const farmList = page.getByRole('list', { name: 'Escaneos por finca' });
    for (const f of farms) {
      const n = scans.filter((s) => s.farm_id === f.id).length;
      const row = farmList.getByRole('listitem').filter({ hasText: f.name });
      await shown(row.getByText(`${n} esc.`, { exact: true }));
    }
    await page.screenshot({ path: '/tmp/community-e2e-analytics.png' });
    await expectCleanScreen(page, 'mi analítica');
    const recent = page.getByRole('list', { name: 'Últimos escaneos' }).getByRole('listitem');
    await recent.last().scrollIntoViewIfNeeded();
    expect(await recent.count()).toBe(Math.min(10, scans.length));
    await page.screenshot({ path: '/tmp/community-e2e-analytics-end.png' });

    const thirty = page.waitForResponse((r) => r.url().includes('/api/v1/analytics/me?days=30'));
    await page.getByRole('button', { name: '30 días' }).click();
    expect((await thirty).status()).toBe(200);
    await shown(kpi('Escaneos').getByText(String(scans.length), { exact: true }));

    const profileAnswer = page.waitForResponse((r) => r.url().endsWith('/api/v1/community/profile'));
    const read = page.waitForRequest((r) => r.url().endsWith('/notifications/sections/community/read'));
    await open('/community');
    const profile = (await (await profileAnswer).json()) as {
      contribution_count: number;
      badges: { label: string }[];
      zone_ranking: { zone_name: string }[];
      pilot_collective: { total_scans: number; active_farmers: number };
    };
    await read;
    // The seed gives the demo grower two contributions; another journey may have added one.
    expect(profile.contribution_count).toBeGreaterThanOrEqual(2);
    await shown(page.getByText(`${profile.contribution_count} contribuciones`));
    for (const label of ['Primer escaneo', 'Primera contribución al mapa', 'Primer escaneo validado'])
      await shown(page.getByText(label, { exact: true }));
    // The pilot counts the whole network, which other journeys also scan in.
    const pilot = profile.pilot_collective;
    expect(pilot.total_scans).toBeGreaterThanOrEqual(scans.length);
    await shown(
      page.getByText(
        new RegExp(
          `^${pilot.total_scans} / 1000 escaneos · ${pilot.active_farmers} agricultores activos \\(30 d\\)$`,
        ),
      ),
    );
    const ranking = page.getByRole('list', { name: 'Ranking por zona' }).getByRole('listitem');
    expect(await ranking.count()).toBe(profile.zone_ranking.length);
    await shown(ranking.first().getByText(profile.zone_ranking[0]!.zone_name));
    await page.screenshot({ path: '/tmp/community-e2e-community.png' });
    await expectCleanScreen(page, 'comunidad');

    watching = false;
    expect(consoleLines).toEqual([]);
    expect(failedAnswers).toEqual([]);
  });
});
