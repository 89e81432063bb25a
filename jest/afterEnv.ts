// Each test file gets its own temporary directory for the file caches; remove it afterwards.
// A cache write that a test left running may still land in it: the removal is best effort.
import { fileSystem } from '../src/platform/fileSystem';

afterAll(async () => {
  await fileSystem.delete(fileSystem.temporaryDirectory()).catch(() => undefined);
});
