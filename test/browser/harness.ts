/**
 * Per test file: waits for the shared web export, starts this file's own demo site serving
 * the app under /app/ on the site's origin (so a file's scenario switches and restarts touch
 * no other file), and connects to the shared browser. Each app context starts with this
 * file's site as the stored server address; screenshots go to .tmp/browser/.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { ENV, startSite, type SiteProcess } from './shared';

const root = path.resolve(__dirname, '..', '..');
const SHOTS = path.join(root, '.tmp', 'browser');
/** The export runs beside the other tests; on a loaded machine it takes a few minutes. This
 *  only ends a wait for an export that never finishes. */
const EXPORT_LIMIT_MS = 600_000;
const POLL_MS = 250;
/** Every wait in these files is for an element, a log line, a request or a tab; this limit only
 *  ends a wait for something that never comes, well inside the test's own limit. */
const WAIT_LIMIT_MS = 120_000;

jest.setTimeout(300_000);

function need(name: string): string {
  // Test-run variables set by the global set-up, not build settings.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through jest's browser project`);
  return value;
}

async function exportReady(): Promise<string> {
  const work = need(ENV.work);
  const status = path.join(work, 'export.status');
  const started = Date.now();
  while (!fs.existsSync(status)) {
    if (Date.now() - started > EXPORT_LIMIT_MS) throw new Error('the web export did not finish in time');
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  if (fs.readFileSync(status, 'utf8').trim() !== '0') {
    throw new Error(`web export failed:\n${fs.readFileSync(path.join(work, 'export.log'), 'utf8')}`);
  }
  return path.join(work, 'web');
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** The app's console lines, in order. */
  logs: string[];
}

export class Harness {
  site!: SiteProcess;
  browser!: Browser;
  private exportDir = '';
  private readonly contexts: BrowserContext[] = [];

  /** The app's built-in server address: the shared demo site of the run. */
  get defaultSite(): string {
    return need(ENV.defaultSite);
  }

  get appUrl(): string {
    return this.site.appUrl!;
  }

  /** The site as typed on the setup screen (a loopback address without a scheme gets http). */
  get siteHostPort(): string {
    return `127.0.0.1:${this.site.port}`;
  }

  async start(): Promise<void> {
    this.exportDir = await exportReady();
    this.site = await startSite({ port: 0, appDir: this.exportDir });
    this.browser = await chromium.connect(need(ENV.endpoint));
  }

  async stop(): Promise<void> {
    for (const context of this.contexts.splice(0)) await context.close().catch(() => {});
    await this.browser?.close();
    await this.site?.stop();
  }

  /** Stops this file's site; `startSiteAgain` brings it back on the same port. */
  stopSite(): Promise<void> {
    return this.site.stop();
  }

  async startSiteAgain(): Promise<void> {
    this.site = await startSite({ port: this.site.port, appDir: this.exportDir });
  }

  /** Sets this file's standing demo scenario (tools/demo/scenario.mjs). */
  async scenario(values: Record<string, string>): Promise<void> {
    const response = await fetch(`${this.defaultSite}admin`, {
      method: 'POST',
      body: new URLSearchParams(values),
      redirect: 'manual',
    });
    if (response.status !== 303) throw new Error(`scenario ${JSON.stringify(values)}: ${response.status}`);
  }

  /** A fresh browser profile with the app open; `stored` pre-sets preference values. */
  async open(stored: Record<string, unknown> = {}, viewport = { width: 390, height: 800 }): Promise<AppPage> {
    const context = await this.browser.newContext({ viewport });
    context.setDefaultTimeout(WAIT_LIMIT_MS);
    this.contexts.push(context);
    const values = { ...stored };
    const entries = Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]);
    // Written as text: a function's own source is Babel's output here, which calls helpers the
    // page does not have. Once per profile, on the app's origin: later loads keep what the app
    // stored itself.
    await context.addInitScript({
      content: `(function (origin, entries) {
        if (location.origin !== origin || localStorage.getItem('morvia-test-seeded')) return;
        localStorage.setItem('morvia-test-seeded', '1');
        for (var i = 0; i < entries.length; i++) localStorage.setItem(entries[i][0], entries[i][1]);
      })(${JSON.stringify(new URL(this.appUrl).origin)}, ${JSON.stringify(entries)});`,
    });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(this.appUrl);
    return { context, page, logs };
  }

  async shot(page: Page, name: string): Promise<void> {
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  }
}

/** Registers the file's set-up and tear-down and returns the harness they fill in. */
export function harnessForFile(): Harness {
  const harness = new Harness();
  beforeAll(() => harness.start(), EXPORT_LIMIT_MS + 60_000);
  afterAll(() => harness.stop());
  return harness;
}
