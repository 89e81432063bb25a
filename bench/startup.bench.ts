/**
 * What the first screen costs: the app against the minimal app of bench/minimal (the same UI
 * kit, navigation, MobX, libphonenumber-js and Firebase Auth, nothing of the chat, the zoom
 * screens or the forms), both exported the same way (`expo export --clear`) and opened
 * alternately in fresh Chromium contexts at 412×860: a warm-up round, then 10 rounds. Reports,
 * each as a ratio to the minimal app, with its goal:
 * - the web JS fetched before the first screen is drawn (the app's welcome screen), raw and gzip;
 * - the Hermes bundle (Android);
 * - the time to the first screen, the app's fixed 3 s start-up wait taken off;
 * - the longest task before the first screen;
 * - the JS heap at the first screen, and at home after sign-in (the minimal app's home screen).
 *
 * Run: npm run bench:startup (needs Chromium, as the journeys do; a few minutes: four exports)
 *   --cpu=4          slows the CPU 4× (Chromium's throttling)
 *   --no-android     leaves the Hermes bundles out
 *   --app-root=DIR   builds the app from another checkout of it (a "before" figure); the
 *                    checkout uses this one's node_modules
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { registeredSession, storeSession, type StoredSession } from '../e2e/accounts';
import { launchBrowser } from '../e2e/browser';
import {
  ensureTestServers,
  ROOT,
  serveStatic,
  stopAll,
  testAppBuildEnv,
} from '../scripts/services';

import { LINKED_METRO_CONFIG, MODULES, minimalProject } from './minimalProject';

const ROUNDS = 10;
/** The app's fixed wait before its first screen (STARTUP_DELAY_MS of src/main.tsx). */
const APP_FIXED_WAIT_MS = 3000;

const arg = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const CPU_RATE = Number(arg('cpu') ?? '1');
const WITH_ANDROID = !process.argv.includes('--no-android');
const APP_ROOT = path.resolve(arg('app-root') ?? ROOT);

/** Another checkout of the app, ready to export with this checkout's node_modules. */
function prepareAppRoot(dir: string): void {
  if (dir === ROOT) return;
  if (!existsSync(path.join(dir, 'node_modules')))
    symlinkSync(MODULES, path.join(dir, 'node_modules'), 'dir');
  if (!existsSync(path.join(dir, 'metro.config.js')))
    writeFileSync(path.join(dir, 'metro.config.js'), LINKED_METRO_CONFIG);
}

function exportApp(projectRoot: string, platform: 'web' | 'android', outDir: string): void {
  rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync(
    path.join(MODULES, '.bin', 'expo'),
    ['export', '--platform', platform, '--clear', '--output-dir', outDir],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: testAppBuildEnv(),
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export --platform ${platform} failed in ${projectRoot}`);
  }
}

/** Bytes of the Hermes bundle(s) of an Android export. */
function hermesBytes(outDir: string): number {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}

interface Sizes {
  raw: number;
  gzip: number;
}

/** Raw and gzip sizes of the served files behind `urls`, from the export folder. */
function sizesOf(outDir: string, urls: string[]): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const url of urls) {
    const file = path.join(outDir, decodeURIComponent(new URL(url).pathname));
    if (!existsSync(file)) continue;
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

interface Opening {
  /** Milliseconds from the navigation's start to the screen drawn. */
  shownMs: number;
  longestTaskMs: number;
  heapBytes: number;
  js: Sizes;
  /** Bytes of every resource fetched before the screen was drawn (fonts, pictures too). */
  allBytes: number;
}

// Before the page's own scripts: the long tasks, and the time the screen was first drawn.
const OBSERVER_SCRIPT = (testId: string) => `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const watch = () => {
    const observer = new MutationObserver(() => {
      if (window.__shown !== undefined) return;
      if (!document.querySelector('[data-testid="${testId}"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__shown = performance.now(); }, 0));
    });
    observer.observe(document.documentElement, { childList: true, subtree: true });
  };
  if (document.documentElement) watch(); else document.addEventListener('DOMContentLoaded', watch);
})()`;

/** Opens `url` in a fresh context until `testId` is drawn; `before` runs on the page first. */
async function open(
  browser: Browser,
  outDir: string,
  url: string,
  testId: string,
  before?: (page: Page) => Promise<void>,
  after?: (page: Page) => Promise<string>,
): Promise<Opening> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (before) await before(page);
    if (CPU_RATE > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.addInitScript(OBSERVER_SCRIPT(after ? '(none)' : testId));
    await (before ? page.reload() : page.goto(url));
    if (after) {
      // The screen measured comes after a step on the page (the minimal app's sign-in).
      await page.getByTestId(await after(page)).waitFor({ timeout: 60_000 });
    } else {
      await page.waitForFunction('window.__shown !== undefined', undefined, { timeout: 60_000 });
    }
    const measured = await page.evaluate<{
      shown: number;
      tasks: [number, number][];
      resources: { name: string; start: number; size: number }[];
    }>(`({
      shown: window.__shown ?? performance.now(),
      tasks: window.__longTasks,
      resources: performance.getEntriesByType('resource').map((r) => ({
        name: r.name, start: r.startTime, size: r.encodedBodySize || r.transferSize || 0,
      })),
    })`);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const early = measured.resources.filter((r) => r.start <= measured.shown);
    const scripts = [url, ...early.map((r) => r.name).filter((n) => /\.js(\?|$)/.test(n))];
    const jsUrls = scripts.filter((n) => /\.js(\?|$)/.test(n));
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // The scripts of index.html count too (a resource entry may miss a cached one).
    for (const src of html.matchAll(/<script[^>]+src="([^"]+)"/g))
      if (!jsUrls.some((u) => u.endsWith(src[1]))) jsUrls.push(new URL(src[1], url).href);
    return {
      shownMs: measured.shown,
      longestTaskMs: Math.max(
        0,
        ...measured.tasks.filter(([start]) => start <= measured.shown).map(([, ms]) => ms),
      ),
      heapBytes: heap.usedSize,
      js: sizesOf(outDir, jsUrls),
      allBytes: early.reduce((sum, r) => sum + r.size, 0),
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const quartiles = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return [at(0.25), at(0.75)] as const;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function line(measure: string, app: string, minimal: string, ratio: number, goal?: number) {
  const verdict = goal === undefined ? '' : `goal ≤ ${goal}× ${ratio <= goal ? 'met' : 'NOT met'}`;
  console.log(
    `${measure.padEnd(34)} ${app.padStart(16)} ${minimal.padStart(16)} ${`${ratio.toFixed(2)}×`.padStart(7)}  ${verdict}`,
  );
}

async function main(): Promise<void> {
  await ensureTestServers();
  const minimalRoot = minimalProject();
  prepareAppRoot(APP_ROOT);
  const out = {
    app: path.join(ROOT, 'dist-startup-app'),
    minimal: path.join(ROOT, 'dist-startup-minimal'),
    appAndroid: path.join(ROOT, 'dist-startup-app-android'),
    minimalAndroid: path.join(ROOT, 'dist-startup-minimal-android'),
  };
  let hermes: { app: number; minimal: number } | null = null;
  try {
    exportApp(APP_ROOT, 'web', out.app);
    exportApp(minimalRoot, 'web', out.minimal);
    if (WITH_ANDROID) {
      exportApp(APP_ROOT, 'android', out.appAndroid);
      exportApp(minimalRoot, 'android', out.minimalAndroid);
      hermes = { app: hermesBytes(out.appAndroid), minimal: hermesBytes(out.minimalAndroid) };
    }
  } finally {
    rmSync(minimalRoot, { recursive: true, force: true });
  }

  const appWeb = await serveStatic(out.app);
  const minimalWeb = await serveStatic(out.minimal);
  const browser = await launchBrowser();
  const runs = { app: [] as Opening[], minimal: [] as Opening[], appHome: [] as Opening[] };
  const minimalHome: Opening[] = [];
  try {
    const me: StoredSession = await registeredSession();
    for (let round = 0; round <= ROUNDS; round++) {
      const steps: [Opening[], () => Promise<Opening>][] = [
        [runs.app, () => open(browser, out.app, appWeb.url, 'welcome-screen')],
        [runs.minimal, () => open(browser, out.minimal, minimalWeb.url, 'minimal-welcome')],
        [
          runs.appHome,
          () =>
            open(browser, out.app, appWeb.url, 'home-screen', (page) =>
              storeSession(page, appWeb.url, me),
            ),
        ],
        [
          minimalHome,
          () =>
            open(browser, out.minimal, minimalWeb.url, 'minimal-home', undefined, async (page) => {
              await page.getByTestId('minimal-welcome').waitFor({ timeout: 60_000 });
              await page.getByTestId('minimal-sign-in').click();
              return 'minimal-home';
            }),
        ],
      ];
      // The order alternates round by round, so that drift touches both apps alike.
      if (round % 2 === 1) steps.reverse();
      for (const [into, run] of steps) {
        const opening = await run();
        if (round > 0) into.push(opening);
      }
      process.stdout.write(round === 0 ? 'warm-up done\n' : `round ${round}/${ROUNDS}\n`);
    }
  } finally {
    await browser.close();
    appWeb.server.close();
    minimalWeb.server.close();
  }

  const appShown = runs.app.map((o) => o.shownMs - APP_FIXED_WAIT_MS);
  const minimalShown = runs.minimal.map((o) => o.shownMs);
  const ratios = appShown.map((ms, i) => ms / minimalShown[i]);
  const [lowRatio, highRatio] = quartiles(ratios);
  const js = runs.app[0].js;
  const minimalJs = runs.minimal[0].js;
  const pick = (list: Opening[], key: 'longestTaskMs' | 'heapBytes' | 'allBytes') =>
    median(list.map((o) => o[key]));

  console.log(
    `\nstart-up, app against the minimal app (${ROUNDS} rounds after a warm-up, medians` +
      `${CPU_RATE > 1 ? `, CPU slowed ${CPU_RATE}×` : ''})`,
  );
  console.log(
    `${'measure'.padEnd(34)} ${'app'.padStart(16)} ${'minimal app'.padStart(16)}   ratio`,
  );
  line(
    'web JS before first screen, raw',
    kb(js.raw),
    kb(minimalJs.raw),
    js.raw / minimalJs.raw,
    1.3,
  );
  line(
    'web JS before first screen, gzip',
    kb(js.gzip),
    kb(minimalJs.gzip),
    js.gzip / minimalJs.gzip,
    1.3,
  );
  line(
    'all bytes before first screen',
    kb(pick(runs.app, 'allBytes')),
    kb(pick(runs.minimal, 'allBytes')),
    pick(runs.app, 'allBytes') / pick(runs.minimal, 'allBytes'),
  );
  if (hermes)
    line('Hermes bundle', kb(hermes.app), kb(hermes.minimal), hermes.app / hermes.minimal, 1.3);
  line(
    'first screen (fixed 3 s wait off)',
    `${median(appShown).toFixed(0)} ms`,
    `${median(minimalShown).toFixed(0)} ms`,
    median(ratios),
    1.2,
  );
  console.log(
    `${''.padEnd(34)} per-round ratio: median ${median(ratios).toFixed(2)}×, IQR ${lowRatio.toFixed(2)}–${highRatio.toFixed(2)}`,
  );
  line(
    'longest task before first screen',
    `${pick(runs.app, 'longestTaskMs').toFixed(0)} ms`,
    `${pick(runs.minimal, 'longestTaskMs').toFixed(0)} ms`,
    pick(runs.app, 'longestTaskMs') / Math.max(1, pick(runs.minimal, 'longestTaskMs')),
  );
  line(
    'JS heap at the first screen',
    mb(pick(runs.app, 'heapBytes')),
    mb(pick(runs.minimal, 'heapBytes')),
    pick(runs.app, 'heapBytes') / pick(runs.minimal, 'heapBytes'),
    1.2,
  );
  line(
    'JS heap at home after sign-in',
    mb(pick(runs.appHome, 'heapBytes')),
    mb(pick(minimalHome, 'heapBytes')),
    pick(runs.appHome, 'heapBytes') / pick(minimalHome, 'heapBytes'),
    1.4,
  );
}

main()
  .then(() => stopAll())
  .catch(async (error: unknown) => {
    process.stderr.write(
      `startup bench failed: ${error instanceof Error ? error.stack : String(error)}\n`,
    );
    await stopAll();
    process.exitCode = 1;
  });
