/**
 * The minimal app of bench/minimal as an Expo project of its own, in a temporary folder: its
 * sources, this checkout's node_modules through a link. The anchor of the start-up and bundle
 * benchmarks (the same UI kit, navigation, MobX, libphonenumber and Firebase auth as the app,
 * nothing of the chat, zoom or gesture stack).
 */
import { copyFileSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../scripts/services';

export const MODULES = path.join(ROOT, 'node_modules');

/** A metro.config.js for a project that uses this checkout's node_modules. */
export const LINKED_METRO_CONFIG = `const { getDefaultConfig } = require(${JSON.stringify(path.join(MODULES, 'expo', 'metro-config'))});
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(MODULES)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(MODULES)}];
module.exports = config;
`;

/** Makes the minimal app's project and returns its folder (the caller removes it). */
export function minimalProject(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kovira-minimal-'));
  symlinkSync(MODULES, path.join(dir, 'node_modules'), 'dir');
  copyFileSync(path.join(ROOT, 'bench', 'minimal', 'index.tsx'), path.join(dir, 'index.tsx'));
  const json = (name: string, value: unknown) =>
    writeFileSync(path.join(dir, name), JSON.stringify(value, null, 2));
  json('package.json', {
    name: 'kovira-minimal',
    version: '1.0.0',
    private: true,
    main: 'index.tsx',
  });
  json('app.json', {
    expo: {
      name: 'Minimal',
      slug: 'minimal',
      android: { package: 'com.kovira.minimal' },
      web: { bundler: 'metro', output: 'single' },
    },
  });
  json('tsconfig.json', { compilerOptions: { jsx: 'react-jsx', strict: true } });
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = function (api) { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(path.join(dir, 'metro.config.js'), LINKED_METRO_CONFIG);
  return dir;
}
