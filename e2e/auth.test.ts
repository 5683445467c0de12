import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import type { Page } from 'playwright-core';
import { openBrowser, startStack, runCli, shown, type OpenBrowser } from './harness';

const stack = startStack();
let b: OpenBrowser;
let page: Page;

beforeEach(async () => {
  b = await openBrowser();
  page = b.page;
});
afterEach(async () => {
  await b.close();
});

// Lower routes stay mounted (hidden) under the top one: only visible inputs count.
const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

function secureRead(key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      (
        window as unknown as { __fitovela: { secureStore: { read(k: string): Promise<string | null> } } }
      ).__fitovela.secureStore.read(k),
    key,
  );
}

async function fillRegistration(code: string, email: string) {
  await page.getByRole('button', { name: 'Regístrate' }).click();
  await field('Código de invitación').fill(code);
  await field('Nombre completo').fill('Juana Martín');
  await field('Email').fill(email);
  await field('Contraseña').fill('invernadero-2026');
  await field('Confirmar contraseña').fill('invernadero-2026');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Registrarse' }).click();
}

describe('sign-in and registration', () => {
  it('opens the login screen from the splash with its texts', async () => {
    await page.goto(stack.baseUrl);
    await shown(page.getByText('Bienvenido a Fitovela'), 15000);
    await shown(page.getByText('V2.1.4'));
    await shown(page.getByText(`Servidor: ${stack.baseUrl}`));
    expect(await page.getByRole('button', { name: 'Ingresar' }).isEnabled()).toBe(true);
    await shown(page.getByText('¿No tienes cuenta?'));
  });

  it("offers a newer build from this server's manifest, within the page's CSP", async () => {
    const manifest = path.join(stack.dataDir, 'version.json');
    writeFileSync(
      manifest,
      JSON.stringify({ version_code: 10, version_name: '2.2.0', apk_url: `${stack.baseUrl}/ayuda/a.apk` }),
    );
    const refused: string[] = [];
    page.on('console', (m) => {
      // Chromium gives up on one of the page's own files this way, now and then on a busy
      // machine, after its retries on a new connection: transport, not the page's policy.
      if (m.type() === 'error' && m.text() !== 'Failed to load resource: net::ERR_TOO_MANY_RETRIES') {
        refused.push(m.text());
      }
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`CSP: ${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    try {
      await page.goto(stack.baseUrl);
      await shown(page.getByText('Hay una versión nueva (2.2.0). Pulsa para actualizar.'), 15000);
      expect(refused).toEqual([]);
    } finally {
      rmSync(manifest, { force: true });
    }
  });

  it('shows the server detail when the invitation is refused', async () => {
    await page.goto(stack.baseUrl);
    await fillRegistration('NO-EXISTE-123', 'rechazada@example.com');
    await shown(page.getByText('Exception: 422: Código de invitación no válido.'));
    expect(await secureRead('auth_token')).toBeNull();
  });

  it('registers a new grower, keeps the tokens in the secure store and asks for profile and farms', async () => {
    const code = runCli(stack, ['create-invitation', '--role', 'farmer', '--uses', '1', '--days', '1']).code;
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(stack.baseUrl);
    await fillRegistration(code, `nueva.${Date.now()}@example.com`);
    await expect.poll(() => asked.includes('/api/v1/farms'), { timeout: 15000 }).toBe(true);
    expect(asked).toContain('/api/v1/auth/register');
    expect(asked).toContain('/api/v1/users/me');
    const access = await secureRead('auth_token');
    const refresh = await secureRead('refresh_token');
    expect(access && decodeJwt(access).sub).toBeTruthy();
    expect(refresh?.length).toBeGreaterThan(20);
    // Nothing readable in plain web storage.
    const plain = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(plain).not.toContain(access!);
    expect(plain).not.toContain(refresh!);
  });

  it('a wrong password shows the server detail and keeps the email', async () => {
    await page.goto(stack.baseUrl);
    await field('Email').fill(stack.demo.farmer.email);
    await field('Contraseña').fill('no-es-la-clave');
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
    await page.getByRole('button', { name: 'Ingresar' }).click();
    expect((await answer).status()).toBe(400);
    await shown(page.getByText('Exception: 400: Email o contraseña incorrectos.'));
    expect(await field('Email').inputValue()).toBe(stack.demo.farmer.email);
    expect(await page.getByRole('button', { name: 'Ingresar' }).isEnabled()).toBe(true);
    expect(await secureRead('auth_token')).toBeNull();
  });

  it('refreshes an expired access token once and repeats the request', async () => {
    await page.goto(stack.baseUrl);
    await field('Email').fill(stack.demo.farmer.email);
    await field('Contraseña').fill(stack.demo.farmer.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect.poll(() => secureRead('auth_token'), { timeout: 15000 }).not.toBeNull();
    const token = (await secureRead('auth_token'))!;
    // The home page's first loads are over before the answers below are counted.
    await page.locator('[data-route="/home"]').waitFor({ state: 'visible', timeout: 15000 });
    await page.waitForLoadState('networkidle');

    // The same session's token, but expired an hour ago.
    const secret = readFileSync(path.join(stack.dataDir, 'jwt-secret'), 'utf8').trim();
    const claims = decodeJwt(token);
    const past = Math.floor(Date.now() / 1000) - 3600;
    const expired = await new SignJWT({ role: claims.role, sid: claims.sid })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(String(claims.iss))
      .setSubject(String(claims.sub))
      .setIssuedAt(past - 900)
      .setExpirationTime(past)
      .sign(new TextEncoder().encode(secret));
    await page.evaluate(
      (t) =>
        (
          window as unknown as { __fitovela: { secureStore: { write(k: string, v: string): Promise<void> } } }
        ).__fitovela.secureStore.write('auth_token', t),
      expired,
    );

    const seen: string[] = [];
    page.on('response', (r) => {
      const p = new URL(r.url()).pathname;
      if (p.startsWith('/api/')) seen.push(`${r.request().method()} ${p} ${r.status()}`);
    });
    await page.reload();
    await expect
      .poll(() => seen.filter((s) => s.startsWith('GET /api/v1/users/me')).length, { timeout: 15000 })
      .toBe(2);
    expect(seen.slice(0, 3)).toEqual([
      'GET /api/v1/users/me 401',
      'POST /api/v1/auth/refresh 200',
      'GET /api/v1/users/me 200',
    ]);
    expect(seen.filter((s) => s.startsWith('POST /api/v1/auth/refresh'))).toHaveLength(1);
    const renewed = await secureRead('auth_token');
    expect(renewed).not.toBe(expired);
    expect(renewed).not.toBeNull();
  });

  it('names the server address when the server cannot be reached', async () => {
    await page.goto(stack.baseUrl);
    await shown(page.getByText('Bienvenido a Fitovela'), 15000);
    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await field('Email').fill(stack.demo.farmer.email);
    await field('Contraseña').fill(stack.demo.farmer.password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await shown(
      page.getByText(
        `No se puede conectar al servidor (${stack.baseUrl}). En móvil físico configura la IP de tu PC en Ajustes antes de entrar.`,
      ),
    );
  });
});
