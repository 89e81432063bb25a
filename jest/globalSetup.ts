// The data layer is tested against the real dev backend and Auth emulator: started once for
// the jest run unless the test command already started them (it sets the variables).
// KOVIRA_TEST_SERVERS=0 skips them, for a quick run of tests that need no server.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ensureTestServers, ROOT } from '../scripts/services';

export default async function globalSetup(): Promise<void> {
  if (process.env.KOVIRA_TEST_SERVERS === '0') return;
  if (!existsSync(join(ROOT, 'server', 'main.ts'))) return; // TEMPORARY while the backend is being written
  await ensureTestServers();
}
