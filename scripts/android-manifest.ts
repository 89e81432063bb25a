/**
 * The permissions a release build of the generated Android project asks for: the app's
 * manifest merged with the manifests of the native libraries that autolinking links, by
 * the merge rules that matter for permissions (`tools:node="remove"` drops a library's
 * declaration, `tools:replace="android:maxSdkVersion"` keeps the app's bound). Libraries
 * that come from Maven (the Firebase SDKs, AndroidX) are not seen here.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** Permission name (with " (API 23+)" for `uses-permission-sdk-23`) to its `maxSdkVersion`, null when unbounded. */
export type Permissions = Map<string, number | null>;

const TAGS = ['uses-permission', 'uses-permission-sdk-23'] as const;

interface Declaration {
  key: string;
  maxSdk: number | null;
  node: string | undefined;
  replace: string[];
}

function declarations(manifest: AndroidManifest): Declaration[] {
  return TAGS.flatMap((tag) =>
    (manifest.manifest[tag] ?? []).map(({ $ }) => {
      const attributes: Record<string, string | undefined> = $;
      const maxSdk = attributes['android:maxSdkVersion'];
      return {
        key: tag === 'uses-permission' ? $['android:name'] : `${$['android:name']} (API 23+)`,
        maxSdk: maxSdk === undefined ? null : Number(maxSdk),
        node: attributes['tools:node'],
        replace: (attributes['tools:replace'] ?? '').split(',').map((name) => name.trim()),
      };
    }),
  );
}

/** The wider of two bounds: an unbounded declaration wins. */
const wider = (a: number | null, b: number | null) =>
  a === null || b === null ? null : Math.max(a, b);

export function mergedPermissions(app: AndroidManifest, libraries: AndroidManifest[]): Permissions {
  const merged: Permissions = new Map();
  const removed = new Set<string>();
  const bounded = new Set<string>();
  for (const declaration of declarations(app)) {
    if (declaration.node === 'remove') {
      removed.add(declaration.key);
      continue;
    }
    merged.set(declaration.key, declaration.maxSdk);
    if (declaration.replace.includes('android:maxSdkVersion')) bounded.add(declaration.key);
  }
  for (const declaration of libraries.flatMap(declarations)) {
    const { key, maxSdk } = declaration;
    if (removed.has(key) || declaration.node === 'remove' || bounded.has(key)) continue;
    merged.set(key, merged.has(key) ? wider(merged.get(key) ?? null, maxSdk) : maxSdk);
  }
  return merged;
}

function autolinking(projectRoot: string, command: string): unknown {
  const output = execFileSync(
    join(projectRoot, 'node_modules', '.bin', 'expo-modules-autolinking'),
    [command, '--platform', 'android', '--json'],
    { cwd: projectRoot, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(output);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function sourceDirs(value: unknown): string[] {
  return Array.isArray(value)
    ? value.flatMap((item) =>
        isRecord(item) && typeof item.sourceDir === 'string' ? [item.sourceDir] : [],
      )
    : [];
}

/** The main manifests of the Android libraries that the project links (Expo modules and React Native ones). */
export function linkedLibraryManifests(projectRoot: string): string[] {
  const expo = autolinking(projectRoot, 'resolve');
  const community = autolinking(projectRoot, 'react-native-config');
  const dirs: string[] = [];
  if (isRecord(expo) && Array.isArray(expo.modules)) {
    for (const module of expo.modules)
      if (isRecord(module)) dirs.push(...sourceDirs(module.projects));
  }
  if (isRecord(community) && isRecord(community.dependencies)) {
    for (const dependency of Object.values(community.dependencies)) {
      if (isRecord(dependency) && isRecord(dependency.platforms)) {
        dirs.push(...sourceDirs([dependency.platforms.android]));
      }
    }
  }
  if (dirs.length === 0) throw new Error('autolinking found no Android library');
  const reactNative = join(projectRoot, 'node_modules', 'react-native', 'ReactAndroid');
  return [...new Set([...dirs, reactNative])]
    .map((dir) => join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((path) => existsSync(path));
}

/** The permissions of the release build of the project generated in `projectRoot/android`. */
export async function releasePermissions(projectRoot: string): Promise<Permissions> {
  const read = AndroidConfig.Manifest.readAndroidManifestAsync;
  const app = await read(join(projectRoot, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const libraries = await Promise.all(
    linkedLibraryManifests(projectRoot).map((path) => read(path)),
  );
  return mergedPermissions(app, libraries);
}
