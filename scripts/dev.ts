/**
 * `npm run dev`: the Auth emulator, the dev backend with its demo world and the web app, in one
 * console. Prints where to go, the demo numbers and every SMS code the emulator sends. Ctrl-C stops all.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { loadConfig } from '../server/config';
import { DEMO_USERS } from '../server/seed/demo';

const ROOT = path.resolve(__dirname, '..');
const BIN = path.join(ROOT, 'node_modules', '.bin');
const config = loadConfig();
// The dev run always uses the Auth emulator: the one named, else the one of firebase.json.
const emulatorHost = config.firebaseAuthEmulatorHost || '127.0.0.1:9099';
const backendUrl = `http://${config.host === '127.0.0.1' ? 'localhost' : config.host}:${config.port}`;
const WEB_PORT = 8081;
const children: ChildProcess[] = [];
let stopping = false;

function start(
  label: string,
  command: string,
  args: string[],
  env: Record<string, string> = {},
): ChildProcess {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(child);
  const relay = (stream: NodeJS.WritableStream) => (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n'))
      if (line.trim() !== '') stream.write(`[${label}] ${line}\n`);
  };
  child.stdout?.on('data', relay(process.stdout));
  child.stderr?.on('data', relay(process.stderr));
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[${label}] stopped (code ${code}); stopping the others.`);
      void stopAll(1);
    }
  });
  return child;
}

async function reachable(url: string, expect?: number): Promise<boolean> {
  try {
    const answer = await fetch(url);
    return expect === undefined || answer.status === expect;
  } catch {
    return false;
  }
}

async function waitFor(
  what: string,
  probe: () => Promise<boolean>,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (stopping) throw new Error('stopped');
    if (Date.now() > deadline)
      throw new Error(`${what} did not start within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

async function stopAll(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.pid === undefined || child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          child.once('exit', () => resolve());
          setTimeout(() => {
            try {
              if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
            } catch {
              // already gone
            }
            resolve();
          }, 5000).unref();
        }),
    ),
  );
  process.exit(code);
}

/**
 * Prints each new SMS code of the emulator (this console only: development numbers, fake codes).
 * The emulator lists a code until it is used: one used within the half second between two
 * reads is not printed (it was typed, so it was known).
 */
function watchSmsCodes(): void {
  const seen = new Set<string>();
  const poll = async () => {
    try {
      const answer = await fetch(
        `http://${emulatorHost}/emulator/v1/projects/${config.firebaseProjectId}/verificationCodes`,
      );
      const body = (await answer.json()) as {
        verificationCodes?: { phoneNumber?: string; code?: string; sessionInfo?: string }[];
      };
      for (const entry of body.verificationCodes ?? []) {
        const key = entry.sessionInfo ?? `${entry.phoneNumber}:${entry.code}`;
        if (seen.has(key)) continue;
        seen.add(key);
        console.log(`\n  SMS code for ${entry.phoneNumber}: ${entry.code}\n`);
      }
    } catch {
      // the emulator is restarting or gone
    }
  };
  setInterval(() => void poll(), 500).unref();
}

async function main(): Promise<void> {
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));

  if (await reachable(`http://${emulatorHost}/`)) {
    console.log(`Using the Auth emulator already running on ${emulatorHost}`);
  } else {
    start(
      'auth',
      path.join(BIN, 'firebase'),
      ['emulators:start', '--only', 'auth', '--project', config.firebaseProjectId],
      {
        CI: '1',
      },
    );
    await waitFor('The Auth emulator', () => reachable(`http://${emulatorHost}/`), 90_000);
  }

  start('backend', path.join(BIN, 'tsx'), [path.join(ROOT, 'server', 'main.ts')], {
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
    SEED: process.env.SEED ?? 'demo',
  });
  await waitFor('The backend', () => reachable(`${backendUrl}/api/v1/users/`, 401), 60_000);

  start('web', path.join(BIN, 'expo'), ['start', '--web', '--port', String(WEB_PORT)], {
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
    FIREBASE_AUTH_EMULATOR_HOST: emulatorHost,
    // The app reaches the backend's socket server on the port the backend really listens on.
    KOVIRA_REALTIME_PORT: String(config.realtimePort),
  });
  watchSmsCodes();

  console.log(`
  Kovira is starting.
    Web app:        http://localhost:${WEB_PORT}  (the first bundle takes a little while)
    Backend:        ${backendUrl}
    Auth emulator:  http://${emulatorHost}

  Demo accounts (sign in with "Se connecter"):
${DEMO_USERS.map((u) => `    ${u.phone}  ${u.name}${u.seller ? ' (vendeur)' : ''}`).join('\n')}

  The SMS code of each sign-in is printed here within half a second of being sent; until it is
  used it can also be read at
    http://${emulatorHost}/emulator/v1/projects/${config.firebaseProjectId}/verificationCodes

  Ctrl-C stops everything.
`);
}

main().catch((error: Error) => {
  console.error(error.message);
  void stopAll(1);
});
