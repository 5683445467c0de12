import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export interface Stack {
  baseUrl: string;
  dataDir: string;
  serverOutput: string;
}

/** The test server started once for the run (see global-setup.ts). */
export function startStack(): Stack {
  return { baseUrl: inject('baseUrl'), dataDir: inject('dataDir'), serverOutput: inject('serverOutput') };
}

export interface OpenBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openBrowser(): Promise<OpenBrowser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH no está definido (lo pone scripts/e2e.mjs).');
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, headless: true, args });
  const context = await browser.newContext({
    // The server's certificate is self-signed, made on its first start.
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 860 },
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  return { browser, context, page, close: () => browser.close() };
}
