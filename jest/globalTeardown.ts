/*
 * Calls the services' stopAll once after the whole jest run, even when globalSetup skipped the
 * servers.
 */
import { stopAll } from '../scripts/services';

export default async function globalTeardown(): Promise<void> {
  await stopAll();
}
