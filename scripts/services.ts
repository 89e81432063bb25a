/**
 * Starts the servers that tests and the e2e journeys need: the Firebase Auth emulator, the
 * dev backend, a static server for the web build. Every port is picked free.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

export const ROOT = resolve(__dirname, '..');
export const PROJECT_ID = 'demo-kovira';
export const PUSHER_KEY = '4f1b2e9c7d3a8b6e5f0c';

const children = new Set<ChildProcess>();
/** Children stopped on purpose: their exit is no failure. */
const stopped = new WeakSet<ChildProcess>();
/** Configuration folders of the emulators started here. */
const emulatorDirs = new Set<string>();
/** Data folders of the restartable backends started here. */
const dataDirs = new Set<string>();

export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

async function waitFor(
  what: string,
  probe: () => Promise<boolean>,
  child: ChildProcess,
  timeoutMs: number,
) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${what} exited with code ${child.exitCode}`);
    if (await probe().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${what} did not start within ${timeoutMs / 1000} s`);
}

function run(
  command: string,
  args: string[],
  env: Record<string, string>,
  label: string,
  /** Every line of the child's output is appended to this file too. */
  logFile?: string,
): ChildProcess {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  children.add(child);
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (logFile) appendFileSync(logFile, chunk);
    if (output.length > 200) output.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.on('exit', (code) => {
    children.delete(child);
    if (code !== 0 && code !== null && !stopped.has(child)) {
      process.stderr.write(
        `\n[${label}] exited with code ${code}; last output:\n${output.join('')}\n`,
      );
    }
  });
  return child;
}

export interface Emulator {
  host: string;
  /** Stops this emulator and removes its configuration folder. */
  stop(): Promise<void>;
}

/**
 * A Firebase Auth emulator on free ports (its hub and logging ports too, so that several can
 * run beside the dev one).
 */
export async function startEmulator(): Promise<Emulator> {
  const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'kovira-emulator-'));
  emulatorDirs.add(dir);
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const bin = join(ROOT, 'node_modules', '.bin', 'firebase');
  const child = run(
    bin,
    [
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT_ID,
      '--config',
      join(dir, 'firebase.json'),
    ],
    { CI: '1' },
    'auth emulator',
  );
  const host = `127.0.0.1:${port}`;
  try {
    await waitFor(
      'the Auth emulator',
      async () => (await fetch(`http://${host}/`)).ok,
      child,
      90_000,
    );
  } catch (error) {
    await stop(child);
    throw error;
  }
  return {
    host,
    stop: async () => {
      await stop(child);
      rmSync(dir, { recursive: true, force: true });
      emulatorDirs.delete(dir);
    },
  };
}

export interface Backend {
  baseUrl: string;
  realtimePort: number;
  pusherKey: string;
}

interface BackendProcess extends Backend {
  child: ChildProcess;
}

async function spawnBackend(
  emulatorHost: string,
  extraEnv: Record<string, string>,
  logFile: string | undefined,
  ports: { port: number; realtimePort: number },
): Promise<BackendProcess> {
  const { port, realtimePort } = ports;
  const child = run(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [join(ROOT, 'server', 'main.ts')],
    {
      PORT: String(port),
      REALTIME_PORT: String(realtimePort),
      HOST: '127.0.0.1',
      DATA_DIR: ':memory:',
      SEED: 'none',
      FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
      FIREBASE_PROJECT_ID: PROJECT_ID,
      PUSHER_APP_KEY: PUSHER_KEY,
      // Every test and journey signs in from this machine's address.
      LIMIT_SIGN_IN: '100000',
      LIMIT_VERIFY_NUMBER: '100000',
      LIMIT_MATCH: '100000',
      ...extraEnv,
    },
    'backend',
    logFile,
  );
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitFor(
      'the dev backend',
      async () => (await fetch(`${baseUrl}/api/v1/users/`)).status === 401,
      child,
      60_000,
    );
  } catch (error) {
    await stop(child);
    throw error;
  }
  return { baseUrl, realtimePort, pusherKey: PUSHER_KEY, child };
}

export async function startBackend(
  emulatorHost: string,
  extraEnv: Record<string, string> = {},
  logFile?: string,
): Promise<Backend> {
  const ports = { port: await freePort(), realtimePort: await freePort() };
  const { baseUrl, realtimePort, pusherKey } = await spawnBackend(
    emulatorHost,
    extraEnv,
    logFile,
    ports,
  );
  return { baseUrl, realtimePort, pusherKey };
}

/** A dev backend that can be stopped and started again on the same ports with its data kept. */
export interface RestartableBackend extends Backend {
  /** Stops the backend process (its connections close); nothing listens on its ports then. */
  stop(): Promise<void>;
  /** Starts it again on the same ports, on the same data folder; resolves once it answers. */
  start(): Promise<void>;
  running(): boolean;
}

export async function startRestartableBackend(
  emulatorHost: string,
  extraEnv: Record<string, string> = {},
  logFile?: string,
): Promise<RestartableBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovira-data-'));
  dataDirs.add(dataDir);
  const ports = { port: await freePort(), realtimePort: await freePort() };
  const env = { ...extraEnv, DATA_DIR: dataDir };
  let current: BackendProcess | null = await spawnBackend(emulatorHost, env, logFile, ports);
  // One stop or start at a time, in the order asked.
  let queue: Promise<void> = Promise.resolve();
  const serial = (step: () => Promise<void>) => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    baseUrl: current.baseUrl,
    realtimePort: current.realtimePort,
    pusherKey: current.pusherKey,
    running: () => current !== null,
    stop: () =>
      serial(async () => {
        if (current === null) return;
        const child = current.child;
        current = null;
        await stop(child);
      }),
    start: () =>
      serial(async () => {
        if (current !== null) return;
        current = await spawnBackend(emulatorHost, env, logFile, ports);
      }),
  };
}

/**
 * A small HTTP server through which the journeys stop and start the backend:
 * `POST /backend/stop`, `POST /backend/start` (each answers 204 once done), `GET /backend`
 * (`{"running": bool}`). Listens on the loopback only.
 */
export async function startControlServer(
  backend: RestartableBackend,
): Promise<{ url: string; server: Server }> {
  const server = createHttpServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const answer = (status: number, body?: unknown) => {
      res.writeHead(status, body === undefined ? {} : { 'content-type': 'application/json' });
      res.end(body === undefined ? undefined : JSON.stringify(body));
    };
    req.resume();
    if (req.method === 'GET' && path === '/backend') {
      answer(200, { running: backend.running() });
      return;
    }
    const step =
      req.method === 'POST' && path === '/backend/stop'
        ? backend.stop
        : req.method === 'POST' && path === '/backend/start'
          ? backend.start
          : null;
    if (step === null) {
      answer(404, { message: 'no route' });
      return;
    }
    step().then(
      () => answer(204),
      (error: unknown) =>
        answer(500, { message: error instanceof Error ? error.message : String(error) }),
    );
  });
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  return { url: `http://127.0.0.1:${port}`, server };
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

/** Serves a static web build, with index.html for every unknown path. */
export async function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const root = resolve(dir);
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    const headers: Record<string, string> = {
      'content-type': MIME[extname(file)] ?? 'application/octet-stream',
    };
    // The exported bundles carry their content's hash in their names: kept by the browser, as
    // a web host serves them, so that a screen whose code came once opens again offline.
    if (path.startsWith('/_expo/static/'))
      headers['cache-control'] = 'public, max-age=31536000, immutable';
    res.writeHead(200, headers);
    res.end(readFileSync(file));
  });
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', () => r()));
  return { url: `http://127.0.0.1:${port}`, server };
}

/** Stops a child and its own children: SIGTERM, then SIGKILL after 5 seconds. */
function stop(child: ChildProcess): Promise<void> {
  stopped.add(child);
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const signal = (name: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, name);
    } catch {
      child.kill(name);
    }
  };
  return new Promise<void>((r) => {
    child.once('exit', () => r());
    signal('SIGTERM');
    setTimeout(() => {
      signal('SIGKILL');
      r();
    }, 5000).unref();
  });
}

/** Stops every child process that this module started. */
export async function stopAll(): Promise<void> {
  await Promise.all([...children].map(stop));
  for (const dir of emulatorDirs) rmSync(dir, { recursive: true, force: true });
  emulatorDirs.clear();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  dataDirs.clear();
}

/** Starts the Auth emulator unless the environment already points at one. */
export async function ensureEmulator(): Promise<string> {
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = (await startEmulator()).host;
  }
  process.env.FIREBASE_PROJECT_ID ??= PROJECT_ID;
  return process.env.FIREBASE_AUTH_EMULATOR_HOST;
}

/** The request log of the run (`KOVIRA_TEST_BACKEND_LOG`), made when none is set yet. */
export function ensureBackendLog(): string {
  const existing = process.env.KOVIRA_TEST_BACKEND_LOG;
  if (existing) return existing;
  const logFile = join(mkdtempSync(join(tmpdir(), 'kovira-backend-')), 'backend.log');
  writeFileSync(logFile, '');
  process.env.KOVIRA_TEST_BACKEND_LOG = logFile;
  return logFile;
}

/** Points the test variables at `backend`. */
export function pointTestsAt(backend: Backend): void {
  process.env.KOVIRA_TEST_API_URL = backend.baseUrl;
  process.env.KOVIRA_TEST_REALTIME_PORT = String(backend.realtimePort);
  process.env.KOVIRA_TEST_PUSHER_KEY = backend.pusherKey;
}

/** The environment of an offline `expo export` of the app, pointed at the test backend. */
export function testAppBuildEnv(): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    KOVIRA_API_URL: (process.env.KOVIRA_TEST_API_URL ?? '').replace(/\/+$/, ''),
    KOVIRA_PUSHER_KEY: process.env.KOVIRA_TEST_PUSHER_KEY ?? '',
    KOVIRA_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '',
    KOVIRA_REALTIME_PORT: process.env.KOVIRA_TEST_REALTIME_PORT ?? '',
  };
}

/** Starts the emulator and the backend unless the environment already points at them. */
export async function ensureTestServers(): Promise<void> {
  const emulatorHost = await ensureEmulator();
  if (!process.env.KOVIRA_TEST_API_URL) {
    // The request log of the whole run, for the checks that no secret reaches it.
    const logFile = ensureBackendLog();
    pointTestsAt(await startBackend(emulatorHost, { LOG_LEVEL: 'info' }, logFile));
  }
}
