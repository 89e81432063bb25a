/**
 * Browser journeys: builds the web app against a test backend of their own, serves it, and runs
 * e2e/*.e2e.ts in headless Chromium. Without a browser the journeys fail under CI and are
 * skipped elsewhere.
 *
 * The journeys' backend keeps its data in a temporary folder, so that a journey can stop it and
 * start it again on the same ports through the control server named by
 * `KOVIRA_TEST_CONTROL_URL` (`POST /backend/stop`, `POST /backend/start`).
 */
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from '../e2e/browser';
import {
  ensureBackendLog,
  ensureEmulator,
  ROOT,
  serveStatic,
  startControlServer,
  startRestartableBackend,
  stopAll,
  pointTestsAt,
  testAppBuildEnv,
} from './services';

async function main(): Promise<number> {
  if (!findChromium()) {
    const message = 'no chromium found on PATH or in CHROMIUM_PATH';
    if (process.env.CI) {
      process.stderr.write(`e2e: ${message}\n`);
      return 1;
    }
    process.stdout.write(`e2e skipped: ${message}\n`);
    return 0;
  }
  const emulatorHost = await ensureEmulator();
  const backend = await startRestartableBackend(
    emulatorHost,
    { LOG_LEVEL: 'info' },
    ensureBackendLog(),
  );
  pointTestsAt(backend);
  const control = await startControlServer(backend);
  const outDir = join(ROOT, 'dist-e2e');
  const build = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: testAppBuildEnv(),
    },
  );
  if (build.status !== 0) return 1;
  const web = await serveStatic(outDir);
  try {
    // `tsx scripts/e2e.ts e2e/chat.e2e.ts …` runs only the journeys named.
    const named = process.argv.slice(2).filter((f) => f.endsWith('.e2e.ts'));
    const files =
      named.length > 0
        ? named
        : readdirSync(join(ROOT, 'e2e'))
            .filter((f) => f.endsWith('.e2e.ts'))
            .map((f) => join('e2e', f));
    // The journeys run in a child while this process serves the build: never block here.
    // One journey file at a time: the Auth emulator and the backend are shared by all of them.
    const run = spawn(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['--test', '--test-concurrency=1', ...files],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, E2E_WEB_URL: web.url, KOVIRA_TEST_CONTROL_URL: control.url },
      },
    );
    return await new Promise<number>((done) => run.on('close', (code) => done(code ?? 1)));
  } finally {
    web.server.close();
    control.server.close();
  }
}

main()
  .then(async (code) => {
    await stopAll();
    process.exitCode = code;
  })
  .catch(async (error: unknown) => {
    process.stderr.write(`e2e failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    await stopAll();
    process.exitCode = 1;
  });
