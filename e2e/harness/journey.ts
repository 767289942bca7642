import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SandboxControl } from '../../sandbox/control';
import { spawnSandbox } from '../../test/sandboxProcess.mjs';
import { launchChromium } from './browser';
import { serveBuild, type WebServer } from './webServer';

export type Edition = 'general' | 'mini';

export const ARTIFACTS_DIR = path.resolve(__dirname, '../artifacts');

export function buildDir(edition: Edition): string {
  return path.resolve(__dirname, `../../dist-web-${edition}`);
}

export interface Journey {
  page: Page;
  control: SandboxControl;
  appUrl: string;
  /** The sandbox's own address (its rider console is at `${sandboxUrl}/console`); set by `startJourney`. */
  sandboxUrl?: string;
  /** Opens the app afresh in a new tab (a new process of the app: nothing in memory survives). */
  reopen(): Promise<Page>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** One sandbox, one static server and one browser for a test file. */
export async function startJourney(edition: Edition): Promise<Journey> {
  const sandbox = await spawnSandbox();
  let web: WebServer | undefined;
  let browser: Browser | undefined;
  try {
    web = await serveBuild(buildDir(edition), sandbox.apiUrl);
    browser = await launchChromium();
  } catch (error) {
    await web?.close();
    await sandbox.stop();
    throw error;
  }
  const context: BrowserContext = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  context.setDefaultTimeout(15_000);
  const open = async () => {
    const page = await context.newPage();
    await page.goto(web!.url);
    return page;
  };
  const journey: Journey = {
    page: await open(),
    control: new SandboxControl(sandbox.url),
    appUrl: web.url,
    sandboxUrl: sandbox.url,
    reopen: async () => {
      await journey.page.close();
      journey.page = await open();
      return journey.page;
    },
    screenshot: async (name) => {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^a-z0-9-]+/gi, '-')}.png`);
      await journey.page.screenshot({ path: file, fullPage: true });
      return file;
    },
    close: async () => {
      await browser?.close();
      await web?.close();
      await sandbox.stop();
    },
  };
  return journey;
}

/** Runs one step of a journey; on failure it saves a screenshot and says where before failing. */
export async function step(journey: Journey, name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    const file = await journey.screenshot(name).catch(() => null);
    if (file) console.error(`Screenshot of the failure: ${file}`);
    throw error;
  }
}

/**
 * One journey for the enclosing suite: started before its tests, closed after them, and with the
 * sandbox's world reset (and, unless told otherwise, the app opened afresh) before each test.
 */
export function journeyPerSuite(edition: Edition, options: { reopenEachTest?: boolean } = {}): () => Journey {
  const reopenEachTest = options.reopenEachTest ?? true;
  let journey: Journey | undefined;
  const current = (): Journey => {
    if (!journey) throw new Error('The journey has not started');
    return journey;
  };
  before(async () => {
    journey = await startJourney(edition);
  });
  after(async () => {
    await journey?.close();
  });
  beforeEach(async () => {
    await current().control.reset();
    if (reopenEachTest) await current().reopen();
  });
  return current;
}
