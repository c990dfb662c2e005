// What a store build needs from the committed Android and iOS projects, checked without
// Gradle or Xcode: identity, orientation, permissions, usage texts, push setup, icons and
// the plugin lists that `cap sync` writes.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import config from '../capacitor.config.ts';

/**
 * Resolved from this script's folder, so the tests find the projects whatever directory they are
 * started from.
 */
const root = path.resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
/**
 * A missing file gives false instead of a read error, so the assertion can name the picture. Only
 * the four leading signature bytes are compared; size and image content are not checked.
 */
const isPng = (file: string) => existsSync(path.join(root, file)) && readFileSync(path.join(root, file)).subarray(0, 4).equals(PNG);

const APP_ID = 'com.veltora.app';
const APP_NAME = 'Tramoven Cloud App';
const APP_GROUP = 'group.com.veltora.app.onesignal';

/** The value after `<key>name</key>` in a property list: a string, true/false, or the
 * raw XML of an array or dict. */
function plistValue(xml: string, key: string): string | boolean | undefined {
  // Group 2 holds a string's text, 3 a boolean, 4 the container's tag and 5 its contents. The
  // back-reference makes an array end at </array> and a dict at </dict>, in each case at the first
  // such tag.
  const match = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<(true|false)/>|<(array|dict)>([\\s\\S]*?)</\\4>)`).exec(xml);
  if (!match) return undefined;
  // Compared with undefined because an empty <string></string> is a value too and has to come back
  // as ''.
  if (match[2] !== undefined) return match[2];
  if (match[3]) return match[3] === 'true';
  return match[5];
}

/**
 * A missing key arrives as undefined and becomes an empty list, so the caller's comparison fails
 * plainly instead of throwing.
 */
const strings = (raw: unknown) => [...String(raw ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);

/** The Capacitor plugins the app depends on, as package names. */
function capacitorPlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // A package counts as a plugin when its own manifest has a capacitor field; the two platform
  // packages are left out by name. The manifests are read from node_modules, so dependencies must
  // be installed first.
  return Object.keys(dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown };
    return manifest.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name);
  });
}

describe('capacitor configuration', () => {
  it('names the app and keeps the development network settings out of a plain sync', () => {
    assert.equal(config.appId, APP_ID);
    assert.equal(config.appName, APP_NAME);
    assert.equal(config.webDir, 'www');
    // The comparison is strict, so the setting has to be absent: even an explicit false would
    // fail.
    assert.equal(config.server?.cleartext, undefined);
    assert.equal(config.android?.allowMixedContent, undefined);
    // With automatic hiding off, the splash picture stays until the app's code hides it.
    assert.equal(config.plugins?.['SplashScreen']?.['launchAutoHide'], false);
  });
});

describe('android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Group 1 of the match holds whatever attributes follow the name, which the storage check reads.
  // An undeclared permission gives null.
  const permission = (name: string) =>
    new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"([^>]*)/>`).exec(manifest);

  it('has the app id and name', () => {
    assert.match(read('android/app/build.gradle'), new RegExp(`applicationId "${APP_ID}"`));
    assert.match(read('android/app/src/main/res/values/strings.xml'), new RegExp(`<string name="app_name">${APP_NAME}</string>`));
  });

  it('runs in portrait and allows no plain http of its own', () => {
    assert.match(manifest, /android:screenOrientation="portrait"/);
    assert.doesNotMatch(manifest, /usesCleartextTraffic/);
  });

  it('asks for the camera and notifications, and for storage only up to Android 9', () => {
    for (const name of ['INTERNET', 'CAMERA', 'POST_NOTIFICATIONS']) assert.ok(permission(name), name);
    for (const name of ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']) {
      // API level 28 is Android 9. The fallback to '' turns an undeclared permission into a failed
      // match that carries its name, not a TypeError.
      assert.match(permission(name)?.[1] ?? '', /android:maxSdkVersion="28"/, name);
    }
  });

  it('has every launcher icon and splash picture', () => {
    // Five densities with four icons and one splash picture each: 25 files in all.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
        assert.ok(isPng(`android/app/src/main/res/mipmap-${density}/${icon}.png`), `${density} ${icon}`);
      }
      assert.ok(isPng(`android/app/src/main/res/drawable-port-${density}/splash.png`), `${density} splash`);
    }
  });

  it('lists every Capacitor plugin of the app, so a sync was not forgotten', () => {
    const settings = read('android/capacitor.settings.gradle');
    for (const name of capacitorPlugins()) {
      // The closing /android marks the end of the package name, so a plugin whose name merely
      // begins the same way cannot stand in for a missing one.
      assert.ok(settings.includes(`node_modules/${name}/android`), name);
    }
  });
});

describe('ios project', () => {
  const info = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('has the bundle id and display name', () => {
    // The identifier is repeated for each build configuration; the set folds equal ones together,
    // so a single configuration with a different id makes the list longer and fails.
    assert.deepEqual([...new Set([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]))], [APP_ID]);
    assert.equal(plistValue(info, 'CFBundleDisplayName'), APP_NAME);
  });

  it('runs in portrait on a phone', () => {
    // The list must be exactly this one entry. The key is matched whole, so a separate ~ipad
    // variant is not looked at.
    assert.deepEqual(strings(plistValue(info, 'UISupportedInterfaceOrientations')), ['UIInterfaceOrientationPortrait']);
  });

  it('explains in Spanish why it uses the camera and the photo library', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription']) {
      const text = plistValue(info, key);
      assert.equal(typeof text, 'string', key);
      // The text must open with the app's name, contain "la", "sus" or "en" as a whole word, a
      // rough sign of Spanish, and end with a full stop.
      assert.match(text as string, /^Tramoven Cloud App .*\b(la|sus|en)\b.*\.$/, key);
    }
  });

  it('opens no plain http beyond the local network', () => {
    // A plist without this section passes, since iOS blocks plain http by default. The pattern
    // also catches longer keys with the same beginning, such as
    // NSAllowsArbitraryLoadsInWebContent.
    const security = String(plistValue(info, 'NSAppTransportSecurity') ?? '');
    assert.doesNotMatch(security, /NSAllowsArbitraryLoads/);
  });

  it('is set up for push: background mode, push environment per configuration, app group', () => {
    assert.ok(strings(plistValue(info, 'UIBackgroundModes')).includes('remote-notification'));
    const entitlements = [...project.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g)].map((m) => m[1]);
    // Order and count both matter: the project file has to name the Debug entitlements first, then
    // Release, and no others.
    assert.deepEqual(entitlements, ['App/App-Debug.entitlements', 'App/App-Release.entitlements']);
    for (const [file, environment] of [
      ['App-Debug', 'development'],
      ['App-Release', 'production'],
    ]) {
      const xml = read(`ios/App/App/${file}.entitlements`);
      // Apple keeps separate push environments, so development builds and store builds each need
      // their own value here.
      assert.equal(plistValue(xml, 'aps-environment'), environment, file);
      assert.deepEqual(strings(plistValue(xml, 'com.apple.security.application-groups')), [APP_GROUP], file);
    }
  });

  it('has its icon and every splash picture its asset catalogue names', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = `ios/App/App/Assets.xcassets/${set}`;
      const { images } = JSON.parse(read(`${dir}/Contents.json`)) as { images: { filename?: string }[] };
      // Catalogue slots without a picture have no filename and are skipped.
      const files = images.map((image) => image.filename).filter((name): name is string => !!name);
      // Without this check a catalogue naming no files would pass, as the loop below would have
      // nothing to test.
      assert.ok(files.length > 0, set);
      for (const file of files) assert.ok(isPng(`${dir}/${file}`), `${set} ${file}`);
    }
  });

  it('lists every Capacitor plugin of the app in its Swift package, so a sync was not forgotten', () => {
    const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of capacitorPlugins()) {
      // The closing quote ends the path here, so one plugin's name cannot match as the beginning
      // of a longer one.
      assert.ok(packageSwift.includes(`node_modules/${name}"`), name);
    }
  });
});
