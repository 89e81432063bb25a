// Each test file gets its own temporary directory for the file caches; remove it afterwards.
// A cache write that a test left running may still land in it: the removal is best effort.
import { configure } from '@testing-library/react-native';

import { fileSystem } from '../src/platform/fileSystem';
import { clearMessageBars } from '../src/platform/messageBar';

// Screens wait on real servers: a chain of calls may take more than a second on a busy machine.
configure({ asyncUtilTimeout: 10_000 });

// Bars queue behind the one on show: a test starts with none.
afterEach(() => clearMessageBars());

afterAll(async () => {
  await fileSystem.delete(fileSystem.temporaryDirectory()).catch(() => undefined);
});
