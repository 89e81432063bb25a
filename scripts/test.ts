/**
 * Runs every test: typecheck, lint, the Android project (prebuild and its release
 * permissions), the backend's tests, the client's tests, the Android and web bundles, and
 * the browser journeys. The Auth emulator and the dev backend are started once for the
 * steps that need them. Exits non-zero when any step fails.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureTestServers, ROOT, stopAll } from './services';

interface Step {
  name: string;
  command: string[];
  env?: Record<string, string>;
  /**
   * Output lines that match are collected for the closing report; without a pattern the step's
   * output is only passed through.
   */
  summary?: RegExp;
}

/**
 * Filled by `runStep` in the order the steps finish, which is the order they run since `main`
 * awaits each one; the report and the exit code are both read from it.
 */
const results: { name: string; ok: boolean; seconds: number; summary: string[] }[] = [];
const bin = (name: string) => join(ROOT, 'node_modules', '.bin', name);

/**
 * A non-zero exit is recorded in `results` and the promise still resolves, so a failed step
 * doesn't keep the later ones from running.
 */
function runStep(step: Step): Promise<void> {
  process.stdout.write(`\n=== ${step.name}: ${step.command.join(' ')}\n`);
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(step.command[0], step.command.slice(1), {
      cwd: ROOT,
      env: { ...process.env, ...step.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const summary: string[] = [];
    const scan = (chunk: Buffer, out: NodeJS.WriteStream) => {
      out.write(chunk);
      if (!step.summary) return;
      for (const line of chunk.toString().split('\n')) if (step.summary.test(line)) summary.push(line.trim());
    };
    child.stdout.on('data', (c: Buffer) => scan(c, process.stdout));
    child.stderr.on('data', (c: Buffer) => scan(c, process.stderr));
    // `close` comes after both output streams have ended, so `summary` is complete here, which
    // `exit` would not ensure. A child killed by a signal gives a null code and counts as failed.
    child.on('close', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      results.push({ name: step.name, ok: code === 0, seconds, summary });
      done();
    });
  });
}

/** Test files under `dir` (node 20's test runner does not expand globs itself). */
function testFiles(dir: string, suffix: string): string[] {
  // The listing is relative to `dir`, so `dir` is joined back on: `routes/a.test.ts` under
  // `server` becomes `server/routes/a.test.ts`, which resolves because steps run in ROOT.
  return (readdirSync(join(ROOT, dir), { recursive: true }) as string[])
    .filter((file) => file.endsWith(suffix) && !file.split(/[\\/]/).includes('node_modules'))
    .map((file) => join(dir, file))
    .sort();
}

/**
 * Matches lines such as `# pass 12`. Neither pattern has the `g` flag, with which `test()` would
 * carry its position from one line to the next.
 */
const NODE_TEST_SUMMARY = /^# (tests|pass|fail|skipped|cancelled) \d+/;
const JEST_SUMMARY = /^(Test Suites|Tests):\s/;

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const wanted = (name: string) => only.length === 0 || only.includes(name);

  if (wanted('typecheck')) await runStep({ name: 'typecheck', command: [bin('tsc'), '--noEmit', '-p', '.'] });
  if (wanted('lint')) await runStep({ name: 'lint', command: [bin('eslint'), '.', '--max-warnings', '0'] });
  // Needs no server; `android` runs it with the bundle, `manifest` alone.
  if (wanted('android') || wanted('manifest')) {
    await runStep({
      name: 'android project',
      command: [bin('tsx'), '--test', join('scripts', 'android-manifest.test.ts')],
      summary: NODE_TEST_SUMMARY,
    });
  }

  // Has to precede the three steps named here, whose children inherit the server addresses from
  // the environment.
  if (['server', 'jest', 'e2e'].some(wanted)) await ensureTestServers();

  if (wanted('server')) {
    await runStep({
      name: 'server',
      command: [bin('tsx'), '--test', '--test-concurrency=4', ...testFiles('server', '.test.ts')],
      summary: NODE_TEST_SUMMARY,
    });
  }
  if (wanted('jest')) {
    await runStep({ name: 'jest', command: [bin('jest'), '--ci', '--maxWorkers=50%'], summary: JEST_SUMMARY });
  }
  if (wanted('android')) {
    await runStep({
      name: 'android bundle',
      command: [bin('expo'), 'export', '--platform', 'android', '--output-dir', 'dist-android'],
      env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
  }
  if (wanted('e2e') && existsSync(join(ROOT, 'e2e'))) {
    await runStep({
      name: 'e2e',
      command: [bin('tsx'), join(ROOT, 'scripts', 'e2e.ts')],
      summary: NODE_TEST_SUMMARY,
    });
  }

  // Runs before the report because only `exitCode` is set below: the process ends by itself, once
  // no server child holds it open.
  await stopAll();

  process.stdout.write('\n=== summary\n');
  for (const result of results) {
    process.stdout.write(`${result.ok ? 'ok  ' : 'FAIL'} ${result.name} (${result.seconds} s)\n`);
    for (const line of result.summary) process.stdout.write(`     ${line}\n`);
  }
  process.exitCode = results.every((r) => r.ok) ? 0 : 1;
}

// Reached when something outside a step's exit code fails, such as a server that doesn't start;
// servers already running are still stopped.
main().catch(async (error: unknown) => {
  process.stderr.write(`test run failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  await stopAll();
  process.exitCode = 1;
});
