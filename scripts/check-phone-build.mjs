// Generates the native projects in a temporary copy (`expo prebuild`) and checks what a store
// reviewer reads there: the permissions, their prompts, right-to-left off, the light look and the
// maps key taken from the environment.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own; this one resolves packages as a file in the project root
 * would.
 */
const require = createRequire(join(root, 'package.json'));
const plist = require('@expo/plist').default;
const expoVersion = require('expo/package.json').version;

/**
 * A made-up value handed to prebuild through the environment and looked for in the manifest, so
 * finding it shows that the key really came from GOOGLE_MAPS_API_KEY.
 */
const MAPS_KEY = 'maps-key-of-the-check';
const android = (name) => `android.permission.${name}`;
/**
 * Together with OLD_STORAGE this is compared as an exact list, so a permission that a new plugin
 * adds fails the check until it is listed here.
 */
const ASKED = [android('ACCESS_COARSE_LOCATION'), android('ACCESS_FINE_LOCATION'), android('CAMERA'), android('INTERNET')];
// The gallery on Android 12 and older.
const OLD_STORAGE = [android('READ_EXTERNAL_STORAGE'), android('WRITE_EXTERNAL_STORAGE')];
/**
 * Absence is not enough for these: the manifest must carry tools:node="remove", which also strips
 * the permission when a library's own manifest brings it in.
 */
const BLOCKED = [android('RECORD_AUDIO'), android('ACCESS_BACKGROUND_LOCATION'), android('SYSTEM_ALERT_WINDOW'), android('VIBRATE')];
/**
 * Keep these in alphabetical order, because they are compared position by position with the sorted
 * keys of Info.plist.
 */
const PROMPTS = ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSPhotoLibraryUsageDescription'];

const work = mkdtempSync(join(tmpdir(), 'zarnuti-prebuild-'));
const results = [];
/**
 * Records a result instead of throwing, so one failed check does not hide those after it; detail
 * is printed only for a failure.
 */
function check(what, ok, detail = '') {
  results.push({ what, ok, detail });
}

try {
  // Prebuild sees only these files, so a configuration that starts reading another one needs it
  // added here.
  for (const file of ['app.json', 'app.config.ts', 'package.json', 'index.ts', 'App.tsx', 'src/assets']) {
    cpSync(join(root, file), join(work, file), { recursive: true });
  }
  // Linked rather than copied, so that plugins resolve to the installed packages; the cleanup
  // removes the link and leaves the real folder alone.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // The template of this SDK, through npm itself (prebuild alone would take the newest one).
  const major = expoVersion.split('.')[0];
  // npm pack prints the name of the tarball it wrote, taken here as the last line of the output.
  // An expo version of 54.0.1, for instance, would ask for ~54.0.0.
  const tarball = execFileSync('npm', ['pack', `expo-template-bare-minimum@~${major}.0.0`, '--silent', '--pack-destination', work], {
    cwd: work,
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .pop();
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--template', join(work, tarball)], {
    cwd: work,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', GOOGLE_MAPS_API_KEY: MAPS_KEY },
  });

  const res = join(work, 'android/app/src/main');
  const manifest = readFileSync(join(res, 'AndroidManifest.xml'), 'utf8');
  // Entries marked for removal also match this pattern, so they are flagged here and split from
  // the real requests below.
  const permissions = [...manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1],
    removed: /tools:node="remove"/.test(attrs),
    maxSdk: /android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1],
  }));
  const asked = permissions.filter((p) => !p.removed);
  const askedNames = asked.map((p) => p.name).sort();
  check('Android asks for location, camera, network and old storage only', same(askedNames, [...ASKED, ...OLD_STORAGE].sort()), askedNames.join(', '));
  // The attribute is text, so it is compared with '32', the last API level of Android 12; a
  // missing limit is undefined and fails. If no storage permission were found, every() would pass,
  // but the exact list above would already have failed.
  check(
    'Android asks for storage only up to Android 12',
    asked.filter((p) => OLD_STORAGE.includes(p.name)).every((p) => p.maxSdk === '32'),
  );
  const removed = permissions.filter((p) => p.removed).map((p) => p.name);
  check('Android removes microphone, background location and overlays, whoever adds them', BLOCKED.every((name) => removed.includes(name)), removed.join(', '));
  const mapsKey = /<meta-data android:name="com\.google\.android\.geo\.API_KEY" android:value="([^"]*)"/.exec(manifest)?.[1];
  check('Android takes the maps key from GOOGLE_MAPS_API_KEY', mapsKey === MAPS_KEY, String(mapsKey));
  const strings = readFileSync(join(res, 'res/values/strings.xml'), 'utf8');
  check('Android starts left to right', /name="ExpoLocalization_supportsRTL"[^>]*>false</.test(strings));
  check('Android draws the light look', /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings));
  const colours = readFileSync(join(res, 'res/values/colors.xml'), 'utf8');
  check('Android paints the purple behind the app', /name="activityBackground">#5a1879</i.test(colours));

  // The app's folder is recognised by the Info.plist directly inside it. If there is none, the
  // join below throws and the catch reports it.
  const iosApp = readdirSync(join(work, 'ios')).find((name) => existsSync(join(work, 'ios', name, 'Info.plist')));
  const info = plist.parse(readFileSync(join(work, 'ios', iosApp, 'Info.plist'), 'utf8'));
  const prompts = Object.keys(info).filter((key) => key.endsWith('UsageDescription')).sort();
  check('iOS prompts for camera, photos and location while in use only', same(prompts, PROMPTS), prompts.join(', '));
  // A prompt is listed when it has no Arabic character or has any Latin letter, so an Arabic
  // sentence with one Latin word in it fails too.
  const english = prompts.filter((key) => !/[\u0600-\u06ff]/.test(info[key]) || /[A-Za-z]/.test(info[key]));
  check('iOS prompts are Arabic', english.length === 0, english.join(', '));
  check('iOS keeps no background location', !(info.UIBackgroundModes ?? []).includes('location'));
  // The key must be present and false; left out, it is undefined and fails.
  check('iOS starts left to right', info.ExpoLocalization_supportsRTL === false);
  check('iOS draws the light look', info.UIUserInterfaceStyle === 'Light');
} catch (error) {
  // A throw skips the checks that remain and becomes one failed result, so the script still prints
  // its report and exits with 1.
  check('the native projects are generated', false, error instanceof Error ? error.message : String(error));
} finally {
  rmSync(work, { recursive: true, force: true });
}

/**
 * Compares by position, so callers sort both lists first. As a function declaration it is hoisted,
 * which lets the try block above call it.
 */
function same(a, b) {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

for (const { what, ok, detail } of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${ok || !detail ? '' : `: ${detail}`}`);
const failed = results.filter((r) => !r.ok).length;
console.log(`prebuild: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
