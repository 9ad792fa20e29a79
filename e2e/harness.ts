// Brings up what a browser test needs: a sandbox server with a fresh database serving the web build,
// and Debian's Chromium (never a downloaded browser) driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { after, before } from 'node:test';

import { type Browser, chromium, type Page } from 'playwright-core';

import { buildServer, type BuiltServer } from '../server/app';
import { dist } from '../scripts/build-web';

const ROOT = join(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

/** CHROMIUM_PATH when set, else the first Chromium-like browser on PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

export interface Sandbox {
  origin: string;
  server: BuiltServer;
  close(): Promise<void>;
}

export async function startSandbox(): Promise<Sandbox> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no web build in dist/: run `npm run build:web` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'frame-shop-e2e-'));
  const server = await buildServer({
    settings: {
      host: '127.0.0.1',
      port: 0,
      databasePath: ':memory:',
      dataDir,
      webDist: dist,
      sandbox: true,
      // one browser registers, logs in and uploads far more often than a customer
      codeRateLimit: 100_000,
      loginRateLimit: 100_000,
      uploadRateLimit: 100_000,
    },
    log: false,
  });
  await server.fastify.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.fastify.server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page of the app; page errors fail the test that reads `errors`. */
export async function openApp(browser: Browser, origin: string): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 410, height: 800 }, deviceScaleFactor: 1 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(origin + '/');
  await page.getByTestId('tab-bar').waitFor({ timeout: 30000 });
  return { page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** A fresh sandbox and a browser for the tests of one describe block, closed after them. */
export function useSandboxBrowser(): { readonly sandbox: Sandbox; readonly browser: Browser } {
  const env = {} as { sandbox: Sandbox; browser: Browser };
  before(async () => {
    env.sandbox = await startSandbox();
    env.browser = await launchBrowser();
  });
  after(async () => {
    await env.browser?.close();
    await env.sandbox?.close();
  });
  return env;
}
