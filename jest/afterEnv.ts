// Each test file gets its own temporary directory for the file caches; remove it afterwards.
import { fileSystem } from '../src/platform/fileSystem';
import { setTransitionsEnabled } from '../src/platform/navigation';

afterAll(async () => {
  await fileSystem.delete(fileSystem.temporaryDirectory());
});

// No screen test waits on a transition: screens open and close at once.
setTransitionsEnabled(false);
