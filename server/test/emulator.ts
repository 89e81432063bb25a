import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../config';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function reachable(host: string): Promise<boolean> {
  try {
    const answer = await fetch(`http://${host}/`);
    return answer.status > 0;
  } catch {
    return false;
  }
}

export interface AuthEmulator {
  host: string;
  stop(): Promise<void>;
}

/**
 * The Auth emulator for a test run: the one named by FIREBASE_AUTH_EMULATOR_HOST, or a new one on a
 * free port (about ten seconds to start) that `stop` ends.
 */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (given && given.trim() !== '') return { host: given.trim(), stop: async () => {} };

  const port = await freePort();
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovira-emulator-'));
  const configFile = path.join(dir, 'firebase.json');
  fs.writeFileSync(
    configFile,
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
  const child: ChildProcess = spawn(
    'npx',
    [
      'firebase',
      'emulators:start',
      '--only',
      'auth',
      '--project',
      'demo-kovira',
      '--config',
      configFile,
    ],
    { cwd: REPO_ROOT, env: { ...process.env, CI: '1' }, stdio: 'ignore', detached: true },
  );
  const host = `127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (!(await reachable(host))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      stopChild(child);
      throw new Error('The Auth emulator did not start');
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  process.env.FIREBASE_AUTH_EMULATOR_HOST = host;
  return {
    host,
    stop: async () => {
      delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      stopChild(child);
      await new Promise((r) => setTimeout(r, 200));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function stopChild(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

export { REPO_ROOT };
