/*
 * Holds the committed Android and iOS projects to the app's settings: the expected values come
 * from the Capacitor config, `nativeSettings`, `appSettings` and package.json, the actual ones
 * from files read under `root`. Manifests, resources and plists are parsed as XML, which needs the
 * DOM of the jsdom environment, while Gradle and Xcode settings are picked out of the text by
 * pattern. The global setup has to run first, because it syncs the web build into both projects
 * and provides the `syncChanged` list injected here. The tests only read, so they do not depend on
 * each other's order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import config, { nativeSettings } from '../../capacitor.config';
import pkg from '../../package.json';
import { appSettings } from '@/pages';
import { root } from '../../scripts/cap';

const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * DOMParser does not throw on malformed XML but returns an error document, so a broken file shows
 * up as missing elements or values in the tests.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Matches on the namespace URI, so the prefix a file binds to it does not matter. An absent
 * attribute gives null, which fails a comparison with a string.
 */
const androidAttr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

/** A plist's top dictionary as plain values (dict, array, string, integer, true, false). */
function readPlist(path: string): Record<string, unknown> {
  const value = (el: Element): unknown => {
    switch (el.tagName) {
      case 'dict': {
        const out: Record<string, unknown> = {};
        const kids = [...el.children];
        // Keys and values alternate as sibling elements, hence the step of two:
        // `<key>UIRequiresFullScreen</key><true/>` becomes `{ UIRequiresFullScreen: true }`. A key
        // without a value after it would throw.
        for (let i = 0; i < kids.length; i += 2) out[kids[i]!.textContent ?? ''] = value(kids[i + 1]!);
        return out;
      }
      case 'array':
        return [...el.children].map(value);
      case 'integer':
        return Number(el.textContent);
      case 'true':
        return true;
      case 'false':
        return false;
      // Strings land here, and so does every tag without a case of its own, as trimmed text.
      default:
        return el.textContent?.trim() ?? '';
    }
  };
  // The document element is `plist` itself; its first child element is the top dictionary.
  return value(xml(path).documentElement.firstElementChild!) as Record<string, unknown>;
}

/** Every value a `KEY = value;` setting of the Xcode project takes, across its build configurations. */
function xcodeSetting(key: string): string[] {
  // The word boundary keeps a key from matching as the tail of a longer name, since an underscore
  // counts as a word character. Optional quotes stay outside the capture, so `"1,2"` is read as
  // `1,2`.
  const values = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(new RegExp(`\\b${key} = "?([^";]*)"?;`, 'g'))].map((m) => m[1]!);
  // Equal values collapse, so a one-element result means that the values found agree; a key that
  // is nowhere set gives an empty array.
  return [...new Set(values)];
}

/** `name = value` and `name value` settings of a Gradle file. */
function gradleSetting(path: string, key: string): string | undefined {
  // The setting must fill its line, and the first such line wins: `versionCode 7` and `versionCode
  // = 7` both give the string `7`. Without a match the result is undefined.
  return read(path).match(new RegExp(`^\\s*${key}\\s*=?\\s*"?([^"\\s]+)"?\\s*$`, 'm'))?.[1];
}

// The app's orientation in each system's terms.
const orientation = { 'portrait-primary': { android: 'portrait', ios: ['UIInterfaceOrientationPortrait'] } }[appSettings.orientation];

describe('sync', () => {
  it('leaves the committed projects as they are', () => {
    // The setup hashes the project files before and after its sync; on failure the paths whose
    // hash differs are printed with the message.
    expect(inject('syncChanged'), 'commit what `npm run cap -- sync` changed').toEqual([]);
  });

  it.each(['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])('writes the app config into %s', (path) => {
    const synced = JSON.parse(read(path));
    // The JSON round trip drops undefined values, which a JSON file cannot hold, and
    // `toMatchObject` tolerates keys that only the synced file has.
    expect(synced).toMatchObject(JSON.parse(JSON.stringify(config)));
    // The app closes the splash itself once its first page has rendered.
    expect(synced.plugins.SplashScreen.launchAutoHide).toBe(false);
  });

  it.each(['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html'])('copies the web build to %s', (path) => {
    // The setup has already thrown if `dist/index.html` is missing, so the expected side exists
    // here.
    expect(read(path)).toBe(read('dist/index.html'));
  });
});

describe('one version for the app', () => {
  it('is the package version and build number', () => {
    // The native version checks below compare with `appSettings`; this equality ties them to
    // package.json as well.
    expect([appSettings.version, appSettings.buildNumber]).toEqual([pkg.version, pkg.buildNumber]);
  });
});

describe('android project', () => {
  // Parsed while the tests are being collected and shared by the tests of this block, so an
  // unreadable manifest fails before any of them runs.
  const manifest = xml('android/app/src/main/AndroidManifest.xml');

  it('asks for push, background audio, camera and album, vibration, network and Wi-Fi state and keeping awake', () => {
    const asked = [...manifest.getElementsByTagName('uses-permission')].map((el) => androidAttr(el, 'name'));
    // Compares the full lists, so an extra or repeated permission fails just like a missing one.
    // The copy keeps `sort`, which works in place, from reordering the shared settings.
    expect(asked.sort()).toEqual([...nativeSettings.androidPermissions].sort());
  });

  it('leaves background playback to the linked media-session plugin\'s own media-playback service', () => {
    expect(read('android/capacitor.settings.gradle')).toMatch(/^include ':capgo-capacitor-media-session'$/m);
    const plugin = xml('node_modules/@capgo/capacitor-media-session/android/src/main/AndroidManifest.xml');
    // Pairs each service's name with its foreground type. The same helper reads the plugin's
    // manifest, which must declare exactly one, and the app's, which must declare none.
    const services = (doc: Document) => [...doc.getElementsByTagName('service')].map((el) => [androidAttr(el, 'name'), androidAttr(el, 'foregroundServiceType')]);
    expect(services(plugin)).toEqual([['.MediaSessionService', 'mediaPlayback']]);
    expect(services(manifest)).toEqual([]);
  });

  it('lets the app\'s storage, with the session, leave the phone neither by cloud backup nor by device transfer', () => {
    const application = manifest.getElementsByTagName('application')[0]!;
    expect(androidAttr(application, 'allowBackup')).toBe('false');
    // Android 12 and later ignore allowBackup for device-to-device transfer: the extraction rules must exclude everything.
    const rulesName = androidAttr(application, 'dataExtractionRules')?.match(/^@xml\/(\w+)$/)?.[1];
    expect(rulesName).toBeTruthy();
    const rules = xml(`android/app/src/main/res/xml/${rulesName}.xml`);
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const el = rules.getElementsByTagName(section)[0];
      expect(el, section).toBeTruthy();
      expect(el!.getElementsByTagName('include'), section).toHaveLength(0);
      // Counts only exclusions of a whole domain, path `.`; one that covers just a subfolder
      // leaves the list short and fails the comparison.
      const excluded = [...el!.getElementsByTagName('exclude')].filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain'));
      expect(excluded.sort(), section).toEqual([...domains].sort());
    }
  });

  it('keeps every activity in portrait', () => {
    const activities = [...manifest.getElementsByTagName('activity')];
    // Without this check an empty list would let the loop below pass with nothing compared.
    expect(activities.length).toBeGreaterThan(0);
    for (const a of activities) expect(androidAttr(a, 'screenOrientation')).toBe(orientation.android);
  });

  // Numbers are turned into strings because `gradleSetting` returns the text found in the file.
  it.each([
    ['android/variables.gradle', 'minSdkVersion', String(nativeSettings.androidMinSdk)],
    ['android/variables.gradle', 'compileSdkVersion', String(nativeSettings.androidCompileSdk)],
    ['android/variables.gradle', 'targetSdkVersion', String(nativeSettings.androidTargetSdk)],
    ['android/app/build.gradle', 'applicationId', nativeSettings.appId],
    ['android/app/build.gradle', 'namespace', nativeSettings.appId],
    ['android/app/build.gradle', 'versionCode', String(appSettings.buildNumber)],
    ['android/app/build.gradle', 'versionName', appSettings.version],
  ])('%s sets %s to %s', (path, key, expected) => {
    expect(gradleSetting(path, key)).toBe(expected);
  });

  it('names the app and draws the splash and window on the page background', () => {
    const strings = xml('android/app/src/main/res/values/strings.xml');
    const string = (name: string) => [...strings.getElementsByTagName('string')].find((s) => s.getAttribute('name') === name)?.textContent;
    expect([string('app_name'), string('package_name')]).toEqual([nativeSettings.appName, nativeSettings.appId]);
    const colors = xml('android/app/src/main/res/values/colors.xml');
    // Looks at the first colour in the file, so the page background has to stay first.
    // Upper-casing both sides makes the hex digits' case irrelevant.
    expect(colors.getElementsByTagName('color')[0]?.textContent?.toUpperCase()).toBe(nativeSettings.background.toUpperCase());
    expect(read('android/app/src/main/res/values/styles.xml')).toMatch(/<item name="windowSplashScreenBackground">@color\/app_background<\/item>/);
  });
});

describe('ios project', () => {
  const plist = readPlist('ios/App/App/Info.plist');

  it('keeps playing audio in the background', () => {
    expect(plist.UIBackgroundModes).toEqual(nativeSettings.iosBackgroundModes);
  });

  it('shows portrait only, on iPhone and iPad', () => {
    expect(plist.UISupportedInterfaceOrientations).toEqual(orientation.ios);
    expect(plist['UISupportedInterfaceOrientations~ipad']).toEqual(orientation.ios);
    // An iPad app without every orientation must opt out of split view.
    expect(plist.UIRequiresFullScreen).toBe(true);
    expect(xcodeSetting('TARGETED_DEVICE_FAMILY')).toEqual(['1,2']);
  });

  it('explains camera and album use in Chinese', () => {
    // A key missing from the plist reads as undefined and fails against its text.
    for (const [key, text] of Object.entries(nativeSettings.iosUsageTexts)) expect(plist[key]).toBe(text);
  });

  it('names the app in Chinese locale, light only', () => {
    expect([plist.CFBundleDisplayName, plist.CFBundleDevelopmentRegion, plist.UIUserInterfaceStyle]).toEqual([nativeSettings.appName, appSettings.locale, 'Light']);
  });

  it.each([
    ['MARKETING_VERSION', appSettings.version],
    ['CURRENT_PROJECT_VERSION', String(appSettings.buildNumber)],
    ['IPHONEOS_DEPLOYMENT_TARGET', nativeSettings.iosDeploymentTarget],
    ['PRODUCT_BUNDLE_IDENTIFIER', nativeSettings.appId],
  ])('the Xcode project sets %s to %s in every configuration', (key, expected) => {
    // A single-element array demands that the setting exists and that no configuration gives it a
    // different value.
    expect(xcodeSetting(key)).toEqual([expected]);
  });

  it('reads its versions from the Xcode project', () => {
    // The plist holds references that Xcode expands at build time; the table above pins the values
    // they expand to.
    expect([plist.CFBundleShortVersionString, plist.CFBundleVersion]).toEqual(['$(MARKETING_VERSION)', '$(CURRENT_PROJECT_VERSION)']);
  });

  it('signs with the push entitlement', () => {
    expect(xcodeSetting('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements']);
    // Only presence is required, so the check does not depend on which push environment is named.
    expect(readPlist('ios/App/App/App.entitlements')['aps-environment']).toBeTruthy();
  });

  it('builds its packages for the same lowest iOS', () => {
    // Package.swift names the platform by major version: a target of `15.0` would give `15` and
    // look for `.iOS(.v15)`.
    const major = nativeSettings.iosDeploymentTarget.split('.')[0];
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`platforms: [.iOS(.v${major})]`);
  });
});
