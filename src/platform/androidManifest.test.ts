/*
 * Runs the Expo CLI once and checks the Android manifest it computes. The setup keeps the parsed
 * root element in `manifest`, and the tests read it through small helpers that sort permissions
 * into those kept and those marked for removal. The service check can fall back on the library's
 * own manifest text.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

// The Android manifest as the Expo CLI computes it from app.config.ts and the config plugins. Library
// manifests (expo-location's service among them) are merged only at build time, so the service is
// read from the library when the introspected manifest does not show it.
const root = path.resolve(__dirname, '../..');
const run = promisify(execFile);

/**
 * An XML element as parsed to JSON: attributes sit under `$`, and child elements are arrays under
 * their tag name.
 */
type Attributes = Record<string, string>;
interface Element {
  $?: Attributes;
  [child: string]: unknown;
}

/**
 * A missing parent or tag gives an empty list, so lookups can be chained without checks.
 */
const children = (element: unknown, name: string): Element[] => {
  const value = (element as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(value) ? (value as Element[]) : [];
};

/**
 * Filled by the setup, which is why the permission helpers are functions: they must not read it
 * while the file loads.
 */
let manifest: Element;

beforeAll(async () => {
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: root,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 32 * 1024 * 1024,
  });
  const config = JSON.parse(stdout) as { _internal: { modResults: { android: { manifest: { manifest: Element } } } } };
  manifest = config._internal.modResults.android.manifest.manifest;
}, 120_000);

const PERMISSION = 'android.permission.';
const permissions = () => children(manifest, 'uses-permission').map((p) => p.$ ?? {});
/**
 * An entry with `tools:node="remove"` tells the manifest merger to drop that permission, so it
 * does not count as asked for.
 */
const kept = () =>
  permissions()
    .filter((p) => p['tools:node'] !== 'remove')
    .map((p) => p['android:name']);
const removed = () =>
  permissions()
    .filter((p) => p['tools:node'] === 'remove')
    .map((p) => p['android:name']);

// Duplicates are folded and the result sorted, so the expected names must stay in alphabetical
// order.
it('asks for the permissions the app uses and no others', () => {
  expect([...new Set(kept())].sort()).toEqual(
    [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'CAMERA',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'INTERNET',
      'MODIFY_AUDIO_SETTINGS',
      'POST_NOTIFICATIONS',
      'RECORD_AUDIO',
      'VIBRATE',
      'WAKE_LOCK',
    ].map((name) => PERMISSION + name),
  );
});

it('strips what the template and libraries would add, background location included', () => {
  expect(removed()).toEqual(
    expect.arrayContaining(
      ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'ACCESS_BACKGROUND_LOCATION'].map(
        (name) => PERMISSION + name,
      ),
    ),
  );
});

it('declares a location foreground service for the shift', () => {
  const services = (element: Element) =>
    children(element, 'application').flatMap((application) => children(application, 'service'));
  let declared = services(manifest);
  if (declared.length === 0) {
    const library = readFileSync(require.resolve('expo-location/android/src/main/AndroidManifest.xml'), 'utf8');
    // Each opening tag becomes an element of the same shape, so
    // `android:foregroundServiceType="location"` ends up under `$`.
    declared = [...library.matchAll(/<service\b[^>]*>/g)].map(([tag]) => ({
      $: Object.fromEntries([...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, key, value]) => [key, value])),
    }));
  }
  // The word boundaries also accept a combined value such as `camera|location`.
  expect(declared.map((s) => s.$ ?? {})).toContainEqual(
    expect.objectContaining({ 'android:foregroundServiceType': expect.stringMatching(/\blocation\b/) }),
  );
});
