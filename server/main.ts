/*
 * Starts the backend, prints where it listens and closes it on SIGINT or SIGTERM. The
 * configuration loaded here serves the messages; `startBackend` is called without it. A failed
 * start exits with code 1, a stop by signal with 0 after `close` has resolved.
 */
import { startBackend } from './app';
import { loadConfig } from './config';
import { DEMO_USERS } from './seed/demo';

async function main(): Promise<void> {
  const config = loadConfig();
  let backend;
  try {
    backend = await startBackend();
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'EADDRINUSE') {
      console.error(
        `A port is already in use (backend ${config.port}, real-time ${config.realtimePort}). ` +
          'Stop the other process or choose others with PORT and REALTIME_PORT.',
      );
    } else {
      console.error(`The backend could not start: ${(error as Error).message}`);
    }
    process.exit(1);
  }
  console.log(`Kovira dev backend on ${backend.baseUrl} (real-time port ${backend.realtimePort})`);
  if (config.seed === 'demo')
    console.log(`Demo accounts: ${DEMO_USERS.length} (see the dev script for their numbers)`);
  // A second signal during a slow `close` returns at once, so the backend is not closed twice.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main();
