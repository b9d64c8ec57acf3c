// What every browser test needs: a fresh web build, the real server over it, and Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/src/testing/server.ts';
// @ts-expect-error plain ESM script without types
import { ensureWebBuild } from '../scripts/web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const NO_CHROMIUM = 'Chromium introuvable\u202f: installez-le ou indiquez CHROMIUM_PATH.';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) {
    if (!existsSync(process.env.CHROMIUM_PATH)) throw new Error(NO_CHROMIUM);
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not installed under this name; try the next one
    }
  }
  throw new Error(NO_CHROMIUM);
}

/** The test running now, so that a console error says during which journey it was written. */
let runningTest = 'la mise en place';
beforeEach((context) => {
  runningTest = context.name;
});

/** Where an error was written: the screen's path and the journey, before the browser's own text. */
const located = (page: Page, text: string) => `[${new URL(page.url()).pathname} · ${runningTest}] ${text}`;

export interface Stage {
  server: TestServer;
  /**
   * A page in a fresh browser context (empty storage), with its console errors collected. The
   * window is narrower than the two-pane layout unless a viewport is given.
   */
  newPage(viewport?: { width: number; height: number }, deviceScaleFactor?: number): Promise<{ page: Page; errors: string[] }>;
  close(): Promise<void>;
}

/** Chromium's fake camera and microphone, granted without asking, and sound that plays unasked. */
export const FAKE_MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

export interface StageOptions {
  /** Extra Chromium switches (fake camera and microphone for calls). */
  browserArgs?: string[];
  /** A script every page runs before the app's own (it may wrap a browser interface). */
  initScript?: string;
}

export async function openStage(env: Record<string, string> = {}, options: StageOptions = {}): Promise<Stage> {
  // Found before anything starts: without a browser the suite fails at once, and nothing is left running.
  const executablePath = chromiumPath();
  ensureWebBuild();
  const server = await startTestServer({ env: { WEB_DIR: path.join(root, 'app', 'dist'), ...env } });
  // What the page's security policy refused, on any page of the stage, whether or not its journey
  // looks at the console: the stage fails on it when it closes.
  const refused: string[] = [];
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(options.browserArgs ?? [])],
    });
  } catch (error) {
    await server.stop();
    throw error;
  }
  return {
    server,
    async newPage(viewport = { width: 1000, height: 720 }, deviceScaleFactor = 1) {
      const context = await browser.newContext({ baseURL: server.url, locale: 'fr-FR', viewport, deviceScaleFactor });
      if (options.initScript) await context.addInitScript(options.initScript);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        errors.push(located(page, message.text()));
        if (/Content Security Policy/.test(message.text())) refused.push(located(page, message.text()));
      });
      page.on('pageerror', (error) => errors.push(located(page, error.message)));
      return { page, errors };
    },
    async close() {
      await browser.close();
      await server.stop();
      if (refused.length > 0) throw new Error(`Refusé par la politique de sécurité de la page\u202f:\n${refused.join('\n')}`);
    },
  };
}
