// The data layer is tested against the real dev backend and Auth emulator: started once for
// the jest run unless the test command already started them (it sets the variables).
// KOVIRA_TEST_SERVERS=0 skips them, for a quick run of tests that need no server.
import { ensureTestServers } from '../scripts/services';

export default async function globalSetup(): Promise<void> {
  if (process.env.KOVIRA_TEST_SERVERS === '0') return;
  await ensureTestServers();
}
