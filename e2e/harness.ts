import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { chromiumArgs } from './chromium-args';
import { DEMO_PASSWORD } from './global-setup';

const root = path.resolve(import.meta.dirname, '..');

export interface DemoAccount {
  email: string;
  password: string;
}

export interface Stack {
  baseUrl: string;
  dataDir: string;
  serverOutput: string;
  demo: { farmer: DemoAccount; tech: DemoAccount; admin: DemoAccount };
}

/** The test server started once for the run (see global-setup.ts). */
export function startStack(): Stack {
  const account = (email: string) => ({ email, password: DEMO_PASSWORD });
  return {
    baseUrl: inject('baseUrl'),
    dataDir: inject('dataDir'),
    serverOutput: inject('serverOutput'),
    demo: {
      farmer: account('agricultor@demo.fitovela.es'),
      tech: account('tecnico@demo.fitovela.es'),
      admin: account('admin@demo.fitovela.es'),
    },
  };
}

export interface OpenBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface BrowserOptions {
  /** Let the app install its service worker (blocked by default, so journeys always hit the server). */
  serviceWorkers?: boolean;
}

/**
 * For a context with service workers blocked: the app registers its worker on start, and
 * that becomes a quiet no-op instead of a console warning every journey would have to excuse.
 */
export async function quietServiceWorkerBlock(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (self.ServiceWorkerContainer) {
      ServiceWorkerContainer.prototype.register = () => new Promise<ServiceWorkerRegistration>(() => {});
    }
  });
}

/** A browser of its own for a test that lets service workers run. */
async function launchForServiceWorkers(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH no está definido (lo pone scripts/e2e.mjs).');
  // Chromium refuses to fetch a worker script from a self-signed origin unless told not to mind.
  const args = [...chromiumArgs(), '--ignore-certificate-errors'];
  return chromium.launch({ executablePath, headless: true, args });
}

/**
 * A fresh context (own cookies and storage) in the one browser the run shares (see
 * global-setup.ts); closing it leaves the browser to the next test file. With service
 * workers allowed, the context gets a browser of its own.
 */
export async function openBrowser(options: BrowserOptions = {}): Promise<OpenBrowser> {
  const browser = options.serviceWorkers
    ? await launchForServiceWorkers()
    : await chromium.connect(inject('browserWsEndpoint'));
  const context = await browser.newContext({
    // The server's certificate is self-signed, made on its first start.
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 860 },
    locale: 'es-ES',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  });
  if (!options.serviceWorkers) await quietServiceWorkerBlock(context);
  const page = await context.newPage();
  // Disconnecting drops this file's contexts; the shared browser keeps running.
  return { browser, context, page, close: () => browser.close() };
}

/** Waits until the locator is visible (the browser tests' one way of asserting presence). */
export async function shown(locator: Locator, timeout = 20000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
}

/** Runs the administrator's command line against the test server's data folder. */
export function runCli(stack: Stack, args: string[]): { output: string; code: string } {
  const r = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/cli.ts', ...args],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: stack.dataDir, DATABASE_URL: '' },
    },
  );
  if (r.status !== 0) throw new Error(`La orden ${args.join(' ')} falló:\n${r.stdout}\n${r.stderr}`);
  const code = /([A-Z0-9]+(?:-[A-Z0-9]+)+)/.exec(r.stdout)?.[1] ?? '';
  return { output: r.stdout, code };
}

/**
 * Waits until nothing is drawn over the screen: a closed sheet or dialog slides or fades away
 * for a moment, and a back pressed meanwhile closes it again instead of the screen.
 */
export async function overlaysGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('body > .MuiModal-root:not(.MuiModal-hidden)').count()).toBe(0);
}
