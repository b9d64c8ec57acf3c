// What every browser test needs: a fresh web build, the real server over it, and Chromium.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/src/testing/server.ts';
// @ts-expect-error plain ESM script without types
import { ensureWebBuild } from '../scripts/web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not installed under this name; try the next one
    }
  }
  throw new Error('Chromium introuvable : installez-le ou indiquez CHROMIUM_PATH.');
}

export interface Stage {
  server: TestServer;
  /**
   * A page in a fresh browser context (empty storage), with its console errors collected. The
   * window is narrower than the two-pane layout unless a viewport is given.
   */
  newPage(viewport?: { width: number; height: number }): Promise<{ page: Page; errors: string[] }>;
  close(): Promise<void>;
}

export async function openStage(env: Record<string, string> = {}): Promise<Stage> {
  ensureWebBuild();
  const server = await startTestServer({ env: { WEB_DIR: path.join(root, 'app', 'dist'), ...env } });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    server,
    async newPage(viewport = { width: 1000, height: 720 }) {
      const context = await browser.newContext({ baseURL: server.url, locale: 'fr-FR', viewport });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      page.on('pageerror', (error) => errors.push(error.message));
      return { page, errors };
    },
    async close() {
      await browser.close();
      await server.stop();
    },
  };
}
