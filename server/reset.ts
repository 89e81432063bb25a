import fs from 'node:fs';
import path from 'node:path';
import { loadConfig, REPO_ROOT } from './config';

/** Empties the backend's data folder (database and pictures); the next start seeds again. */
const { dataDir } = loadConfig();
if (dataDir === ':memory:') {
  console.log('DATA_DIR is ":memory:": nothing to reset.');
} else {
  const resolved = path.resolve(dataDir);
  if (resolved === path.parse(resolved).root || resolved === REPO_ROOT) {
    console.error(`Refusing to empty ${resolved}`);
    process.exit(1);
  }
  fs.rmSync(resolved, { recursive: true, force: true });
  fs.mkdirSync(resolved, { recursive: true });
  console.log(`Emptied ${resolved}`);
}
