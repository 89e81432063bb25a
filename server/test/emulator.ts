import { startEmulator } from '../../scripts/services';

export interface AuthEmulator {
  host: string;
  stop(): Promise<void>;
}

/**
 * The Auth emulator for a test run: the one named by FIREBASE_AUTH_EMULATOR_HOST, or a new one on
 * free ports (about ten seconds to start) that `stop` ends.
 */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (given && given.trim() !== '') return { host: given.trim(), stop: async () => {} };
  const emulator = await startEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  return {
    host: emulator.host,
    stop: async () => {
      delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      await emulator.stop();
    },
  };
}
