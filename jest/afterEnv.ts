// Each test file gets its own temporary directory for the file caches; remove it afterwards.
import { fileSystem } from '../src/platform/fileSystem';

afterAll(async () => {
  await fileSystem.delete(fileSystem.temporaryDirectory());
});
