/**
 * Size of the web bundle: the app exported for the web against a blank reference app that
 * carries the same kit (react-native-paper, React Navigation's stack, MobX with its React
 * binding, libphonenumber-js and Firebase Auth), built from the same node_modules in a
 * temporary folder. Prints the JS size and gzip size of both, their ratios (goal ≤ 1.3×) and
 * the packages and modules that weigh most in the app beside their weight in the reference.
 *
 * Run: npm run bench:bundle (about a minute: two exports with a cleared Metro cache)
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

const ROOT = path.resolve(__dirname, '..');
const GOAL = 1.3;

const REFERENCE_APP = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { getApps, initializeApp } from 'firebase/app';
import { getAuth, PhoneAuthProvider, RecaptchaVerifier, signInWithCredential, signInWithPhoneNumber, signOut } from 'firebase/auth';
import { getCountries, getCountryCallingCode, parsePhoneNumberFromString, validatePhoneNumberLength } from 'libphonenumber-js';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, Appbar, Badge, Button, Card, Dialog, FAB, List, PaperProvider, Portal, Snackbar, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

class Counter {
  value = 0;
  constructor() { makeAutoObservable(this); }
  add() { this.value += 1; }
}
const counter = new Counter();
const Stack = createStackNavigator();
if (getApps().length === 0) initializeApp({ apiKey: 'x', appId: 'x', projectId: 'demo-x' });
const auth = () => getAuth();
const phone = parsePhoneNumberFromString('+22370000001');
const kit = [PhoneAuthProvider, RecaptchaVerifier, signInWithCredential, signInWithPhoneNumber, signOut, auth, validatePhoneNumberLength];

const Home = observer(function Home() {
  const [text, setText] = useState('');
  return (
    <>
      <Appbar.Header><Appbar.Content title="Kovira" /></Appbar.Header>
      <Text>{phone?.number} {getCountries().length} +{getCountryCallingCode('ML')} {kit.length}</Text>
      <TextInput label="Téléphone" value={text} onChangeText={setText} />
      <Button mode="contained" onPress={() => counter.add()}>{String(counter.value)}</Button>
      <Badge>{counter.value}</Badge>
      <Card><Card.Title title="Carte" /></Card>
      <List.Item title="Ligne" />
      <ActivityIndicator />
      <FAB icon="plus" onPress={() => counter.add()} />
      <Portal>
        <Dialog visible={false}><Dialog.Title>Titre</Dialog.Title></Dialog>
        <Snackbar visible={false} onDismiss={() => {}}>Message</Snackbar>
      </Portal>
    </>
  );
});

function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="home" component={Home} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(App);
`;

/** The reference project: its own sources, the app's node_modules through a link. */
function referenceProject(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kovira-bundle-reference-'));
  const modules = path.join(ROOT, 'node_modules');
  symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      { name: 'bundle-reference', version: '1.0.0', private: true, main: 'index.tsx' },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: { name: 'Reference', slug: 'reference', web: { bundler: 'metro', output: 'single' } },
      },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = function (api) { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require(${JSON.stringify(path.join(modules, 'expo', 'metro-config'))});
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { jsx: 'react-jsx', strict: true } }),
  );
  writeFileSync(path.join(dir, 'index.tsx'), REFERENCE_APP);
  return dir;
}

function exportWeb(projectRoot: string, outDir: string): void {
  rmSync(outDir, { recursive: true, force: true });
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--source-maps', '--output-dir', outDir],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo export failed in ${projectRoot}`);
  }
}

interface Bundle {
  bytes: number;
  gzip: number;
  /** Generated bytes per source file. */
  sources: Map<string, number>;
}

function measure(outDir: string): Bundle {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  let bytes = 0;
  let gzip = 0;
  const sources = new Map<string, number>();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(path.join(dir, name), 'utf8').replace(
      /\n\/\/# sourceMappingURL=.*\s*$/,
      '',
    );
    bytes += Buffer.byteLength(code);
    gzip += gzipSync(code).length;
    const mapFile = path.join(dir, `${name}.map`);
    if (existsSync(mapFile))
      attribute(code, JSON.parse(readFileSync(mapFile, 'utf8')) as RawSourceMap, sources);
  }
  return { bytes, gzip, sources };
}

/**
 * Adds to `sources` the generated characters that each source file produced: each mapped
 * segment runs to the next mapping of its line, or to the line's end.
 */
function attribute(code: string, map: RawSourceMap, sources: Map<string, number>): void {
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(map);
  let last: { line: number; column: number; source: string | null } | null = null;
  const add = (source: string | null, length: number) => {
    const key = source ?? '(unmapped)';
    sources.set(key, (sources.get(key) ?? 0) + length);
  };
  consumer.eachMapping((m) => {
    if (last) {
      const end =
        last.line === m.generatedLine ? m.generatedColumn : (lines[last.line - 1]?.length ?? 0);
      add(last.source, Math.max(0, end - last.column));
    }
    last = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  if (last !== null) {
    const final: { line: number; column: number; source: string | null } = last;
    add(final.source, Math.max(0, (lines[final.line - 1]?.length ?? 0) - final.column));
  }
}

/** "react-native-paper", "@firebase/auth", or "(app) src/…" for the project's own files. */
function packageOf(source: string): string {
  const all = [...source.replace(/\\/g, '/').matchAll(/node_modules\/((?:@[^/]+\/)?[^/]+)/g)];
  if (all.length > 0) return all[all.length - 1][1];
  if (/^\/?src\//.test(source) || source === '/index.ts' || source === '/index.tsx')
    return '(own code)';
  return '(runtime and unmapped)';
}

function byPackage(sources: Map<string, number>): Map<string, number> {
  const packages = new Map<string, number>();
  for (const [source, size] of sources)
    packages.set(packageOf(source), (packages.get(packageOf(source)) ?? 0) + size);
  return packages;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const shortName = (source: string) =>
  source
    .replace(/\\/g, '/')
    .replace(/^.*node_modules\//, '')
    .replace(ROOT + '/', '');

function main(): void {
  const appOut = path.join(ROOT, 'dist-bundle-app');
  const referenceOut = path.join(ROOT, 'dist-bundle-reference');
  // --reuse measures the folders of the previous run again, without exporting.
  if (!process.argv.includes('--reuse')) {
    const reference = referenceProject();
    try {
      exportWeb(ROOT, appOut);
      exportWeb(reference, referenceOut);
    } finally {
      rmSync(reference, { recursive: true, force: true });
    }
  }
  const app = measure(appOut);
  const ref = measure(referenceOut);
  const ratio = app.bytes / ref.bytes;
  const gzipRatio = app.gzip / ref.gzip;
  console.log('web bundle (JS)        size        gzip');
  console.log(`app              ${kb(app.bytes).padStart(10)}  ${kb(app.gzip).padStart(10)}`);
  console.log(`blank reference  ${kb(ref.bytes).padStart(10)}  ${kb(ref.gzip).padStart(10)}`);
  console.log(
    `ratio            ${`${ratio.toFixed(2)}×`.padStart(10)}  ${`${gzipRatio.toFixed(2)}×`.padStart(10)}   goal ≤ ${GOAL}× ${ratio <= GOAL && gzipRatio <= GOAL ? 'ok' : 'OVER'}`,
  );

  const appPackages = byPackage(app.sources);
  const refPackages = byPackage(ref.sources);
  console.log('\npackages that weigh most in the app (generated size; reference beside it)');
  for (const [name, size] of [...appPackages].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(
      `  ${name.padEnd(44)} ${kb(size).padStart(8)}  ${kb(refPackages.get(name) ?? 0).padStart(8)}`,
    );
  console.log('\nwhat the app carries beyond the reference, by package');
  for (const [name, size] of [...appPackages]
    .map(([n, s]) => [n, s - (refPackages.get(n) ?? 0)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10))
    console.log(`  ${name.padEnd(44)} ${`+${kb(size)}`.padStart(9)}`);
  console.log('\nbiggest modules of the app');
  for (const [source, size] of [...app.sources].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${shortName(source).slice(0, 70).padEnd(70)} ${kb(size).padStart(8)}`);
}

main();
