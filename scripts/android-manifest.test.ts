/**
 * The Android project from a clean checkout: prebuild succeeds with the Firebase native
 * plugins (a dummy google-services.json when KOVIRA_GOOGLE_SERVICES_FILE names none), the
 * release build asks for the permissions the app uses and no other, and it is never signed
 * with the template's debug key.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { getConfig } from 'expo/config';
import type { AndroidConfig } from 'expo/config-plugins';

import { mergedPermissions, releasePermissions, type Permissions } from './android-manifest';
import { prebuildAndroid, type GeneratedProject } from './android-prebuild';
import { ROOT } from './services';

/** The release build's permissions, each with what needs it. */
const EXPECTED: [string, number | null][] = [
  // The backend, the real-time socket, pictures.
  ['android.permission.INTERNET', null],
  // The connection state (pusher-js through netinfo), Firebase, expo-image.
  ['android.permission.ACCESS_NETWORK_STATE', null],
  // Firebase messaging and auth: pushes handled while the phone sleeps.
  ['android.permission.WAKE_LOCK', null],
  // The address book: read for the correspondents, written by the add-contact screen.
  ['android.permission.READ_CONTACTS', null],
  ['android.permission.WRITE_CONTACTS', null],
  // Photos taken for the chat, the profile and products.
  ['android.permission.CAMERA', null],
  // Pushes on Android 13 and later.
  ['android.permission.POST_NOTIFICATIONS', null],
  // The image picker's camera below Android 10 only.
  ['android.permission.WRITE_EXTERNAL_STORAGE', 28],
];

const sorted = (permissions: Permissions) =>
  [...permissions].sort(([a], [b]) => a.localeCompare(b));

/** A google-services.json of no Firebase project: enough for prebuild to copy and configure. */
function writeDummyGoogleServices(dir: string): string {
  const androidPackage = getConfig(ROOT, { skipSDKVersionRequirement: true }).exp.android?.package;
  assert.ok(androidPackage, 'the app config names no Android package');
  const file = join(dir, 'google-services.json');
  const client = {
    client_info: {
      mobilesdk_app_id: '1:000000000000:android:0000000000000000000000',
      android_client_info: { package_name: androidPackage },
    },
    oauth_client: [],
    api_key: [{ current_key: 'not-a-key' }],
    services: { appinvite_service: { other_platform_oauth_client: [] } },
  };
  const project = { project_number: '000000000000', project_id: 'demo-kovira' };
  writeFileSync(
    file,
    JSON.stringify({ project_info: project, client: [client], configuration_version: '1' }),
  );
  return file;
}

/** The text of the block that `opening` starts (up to its matching brace). */
function block(text: string, opening: RegExp): string {
  const match = opening.exec(text);
  assert.ok(match, `no ${opening} block`);
  let depth = 0;
  for (let i = match.index + match[0].length - 1; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(match.index, i + 1);
  }
  assert.fail(`unclosed ${opening} block`);
}

describe('the generated Android project', () => {
  let scratch = '';
  let project: GeneratedProject | undefined;
  const generated = () => {
    assert.ok(project, 'prebuild did not run');
    return project;
  };

  before(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'kovira-google-services-'));
    project = await prebuildAndroid(
      process.env.KOVIRA_GOOGLE_SERVICES_FILE || writeDummyGoogleServices(scratch),
    );
  });
  after(() => {
    project?.remove();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  test('the release build asks for the permissions the app uses and no other', async () => {
    assert.deepEqual(sorted(await releasePermissions(generated().root)), sorted(new Map(EXPECTED)));
  });

  test('the Firebase native plugins are part of the project', () => {
    const { android } = generated();
    assert.ok(existsSync(join(android, 'app', 'google-services.json')));
    const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, /^apply plugin: 'com\.google\.gms\.google-services'/m);
  });

  test('a release is signed with the upload key of the Gradle properties, never the debug key', () => {
    const gradle = readFileSync(join(generated().android, 'app', 'build.gradle'), 'utf8');
    const release = block(block(gradle, /buildTypes\s*\{/), /release\s*\{/);
    assert.match(release, /signingConfig signingConfigs\.findByName\('release'\)/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    const signing = block(block(gradle, /signingConfigs\s*\{/), /release\s*\{/);
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
      assert.match(signing, new RegExp(`findProperty\\('KOVIRA_UPLOAD_${name}'\\)`));
    }
  });
});

describe('the permission merge', () => {
  type Entry = Record<string, string>;
  const manifest = (...entries: Entry[]): AndroidConfig.Manifest.AndroidManifest => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      'uses-permission': entries.map(($) => ({ $: { 'android:name': '', ...$ } })),
    },
  });
  const CAMERA = 'android.permission.CAMERA';
  const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

  const cases: [string, Entry[], Entry[][], [string, number | null][]][] = [
    [
      'a library adds what the app does not name',
      [],
      [[{ 'android:name': CAMERA }]],
      [[CAMERA, null]],
    ],
    [
      "the app's remove drops it",
      [{ 'android:name': CAMERA, 'tools:node': 'remove' }],
      [[{ 'android:name': CAMERA }]],
      [],
    ],
    [
      "the app's replaced bound wins",
      [
        {
          'android:name': STORAGE,
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        },
      ],
      [[{ 'android:name': STORAGE, 'android:maxSdkVersion': '32' }]],
      [[STORAGE, 28]],
    ],
    [
      'an unbounded library declaration widens a bounded one',
      [{ 'android:name': STORAGE, 'android:maxSdkVersion': '28' }],
      [[{ 'android:name': STORAGE, 'android:maxSdkVersion': '32' }], [{ 'android:name': STORAGE }]],
      [[STORAGE, null]],
    ],
  ];
  for (const [name, app, libraries, expected] of cases) {
    test(name, () => {
      const merged = mergedPermissions(
        manifest(...app),
        libraries.map((entries) => manifest(...entries)),
      );
      assert.deepEqual(sorted(merged), expected);
    });
  }
});
