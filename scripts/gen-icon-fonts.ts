/**
 * Writes assets/fonts/*.subset.ttf: the two icon families the app draws (MaterialIcons, and
 * MaterialCommunityIcons, react-native-paper's own), cut down to the glyphs whose names
 * appear as strings in the app's sources (and, for the community family, in the sources of
 * react-native-paper). The web build loads these instead of the full fonts (1.66 MB). Run this
 * again after adding an icon or upgrading @expo/vector-icons or react-native-paper.
 *
 * Needs fontTools (Debian: apt-get install python3-fonttools; PYTHON names the interpreter).
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');

function sourcesUnder(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) {
      if (name !== '__tests__' && name !== '__mocks__') sourcesUnder(file, out);
    } else if (/\.(ts|tsx|js)$/.test(name) && !/\.test\.|\.typecheck\./.test(name)) out.push(file);
  }
  return out;
}

/** Every single- or double-quoted string of the files. */
function stringsOf(files: string[]): Set<string> {
  const found = new Set<string>();
  for (const file of files)
    for (const match of readFileSync(file, 'utf8').matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"/g))
      found.add(match[1] ?? match[2]);
  return found;
}

const ownStrings = stringsOf(sourcesUnder(join(ROOT, 'src')));
const paperStrings = stringsOf(sourcesUnder(join(ROOT, 'node_modules/react-native-paper/src')));

const families = [
  { name: 'MaterialIcons', strings: ownStrings },
  { name: 'MaterialCommunityIcons', strings: new Set([...ownStrings, ...paperStrings]) },
];

for (const family of families) {
  const glyphs = JSON.parse(
    readFileSync(join(VENDOR, 'glyphmaps', `${family.name}.json`), 'utf8'),
  ) as Record<string, number>;
  const used = Object.keys(glyphs).filter((name) => family.strings.has(name));
  const unicodes = used.map((name) => glyphs[name].toString(16)).join(',');
  const out = join(ROOT, 'assets', 'fonts', `${family.name}.subset.ttf`);
  const result = spawnSync(
    process.env.PYTHON ?? 'python3',
    [
      '-m',
      'fontTools.subset',
      join(VENDOR, 'Fonts', `${family.name}.ttf`),
      `--unicodes=${unicodes}`,
      `--output-file=${out}`,
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`fontTools.subset failed for ${family.name}`);
  process.stdout.write(`${family.name}: ${used.length} glyphs, ${statSync(out).size} bytes\n`);
}
