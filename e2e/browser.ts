/** Headless Chromium for the journeys, through playwright-core and the system's browser. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/**
 * A `CHROMIUM_PATH` that points at no existing file is passed over without an error and the search
 * on PATH runs instead; null means neither gave a browser.
 */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // `which` exits with a non-zero status for an unknown name, which makes `execFileSync` throw;
    // the empty catch moves the loop on to the next name.
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      /* not on PATH */
    }
  }
  return null;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

export const webUrl = (): string => {
  const url = process.env.E2E_WEB_URL;
  if (!url) throw new Error('E2E_WEB_URL is not set: run the journeys through scripts/e2e.ts');
  return url;
};

/** A phone-sized page whose console errors are collected. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  // The caller gets this same array, and the listeners keep filling it as the page runs, so a
  // check of it belongs at the end of a journey.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Uncaught exceptions come as their own page event, not as console messages, so both listeners
  // are needed.
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}
