// @vitest-environment jsdom
// Reads the committed Android and iOS projects after `npx cap sync`: what a phone build takes from
// them can be checked here, where neither Gradle nor Xcode runs.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const MOBILE = join(__dirname, '..');
const ANDROID_MAIN = join(MOBILE, 'android', 'app', 'src', 'main');
const IOS_APP = join(MOBILE, 'ios', 'App', 'App');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');
const xml = (...parts: string[]) => new DOMParser().parseFromString(read(...parts), 'application/xml');
/**
 * Looks the attribute up by namespace, so the prefix used in the file does not matter; an absent
 * attribute gives null.
 */
const androidAttribute = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);

/** The app's sign-in return address, as the sign-in code names it. */
function nativeRedirect(): URL {
  // Read as text, so the constant must stay a single-quoted literal on this pattern; the check
  // below fails the test if it no longer matches.
  const source = read(MOBILE, 'src', 'qor', 'oauth', 'oauth-client.ts');
  const match = /NATIVE_REDIRECT_URI = '([^']+)'/.exec(source);
  expect(match).not.toBeNull();
  return new URL(match![1]);
}

/** The value under `key` in the plist's top dictionary. */
function plistEntry(plist: Document, key: string): Element | undefined {
  // A plist dictionary lists each key followed by its value as siblings, hence nextElementSibling.
  // The child selectors keep keys of nested dictionaries out.
  const keys = [...plist.querySelectorAll('plist > dict > key')];
  return keys.find((element) => element.textContent === key)?.nextElementSibling ?? undefined;
}

/**
 * Collects strings at any depth, which reaches the schemes inside the array of URL type
 * dictionaries. A missing entry gives an empty list.
 */
function plistStrings(entry: Element | undefined): string[] {
  return [...(entry?.querySelectorAll('string') ?? [])].map((element) => element.textContent ?? '');
}

/** Width, height and whether it has an alpha channel, from a PNG's header. */
function pngInfo(file: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(file);
  // Byte 0 of the signature is not text; bytes 1 to 3 spell the name, and the end index 4 is
  // exclusive.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature and the header chunk's 4-byte length and 4-byte type put the width at 16
  // and the height at 20. Byte 24 is the bit depth and byte 25 the colour type, where 4 is grey
  // with alpha and 6 is RGB with alpha.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: bytes[25] === 4 || bytes[25] === 6 };
}

describe('Android project', () => {
  // Read while the tests are being collected, so a missing manifest stops the whole group, not one
  // test.
  const manifest = xml(ANDROID_MAIN, 'AndroidManifest.xml');
  const strings = xml(ANDROID_MAIN, 'res', 'values', 'strings.xml');
  const stringResource = (value: string | null) => {
    const name = value?.replace(/^@string\//, '');
    return value?.startsWith('@string/') ? strings.querySelector(`string[name="${name}"]`)?.textContent : value;
  };

  it("builds the app's id and name", () => {
    expect(read(MOBILE, 'android', 'app', 'build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe(config.appName);
  });

  it('declares the permissions the app asks for, storage only where Android 10 and older guard it', () => {
    // Maps each permission's short name to its maxSdkVersion, where null means no upper limit and
    // 29 is Android 10. The comparison is exact, so a permission added to the manifest must be
    // added here too.
    const permissions = Object.fromEntries(
      [...manifest.querySelectorAll('manifest > uses-permission')].map((element) => [
        androidAttribute(element, 'name')?.replace('android.permission.', ''),
        androidAttribute(element, 'maxSdkVersion'),
      ]),
    );

    expect(permissions).toEqual({
      INTERNET: null,
      CAMERA: null,
      POST_NOTIFICATIONS: null,
      READ_EXTERNAL_STORAGE: '29',
      WRITE_EXTERNAL_STORAGE: '29',
    });
  });

  it("hands the sign-in's return address to the app", () => {
    const redirect = nativeRedirect();
    // Keeps only the filters for VIEW, so the launcher's own filter adds nothing to the categories
    // and data below.
    const filters = [...manifest.querySelectorAll('activity intent-filter')].filter((filter) =>
      [...filter.querySelectorAll('action')].some(
        (action) => androidAttribute(action, 'name') === 'android.intent.action.VIEW',
      ),
    );
    const categories = filters.flatMap((filter) =>
      [...filter.querySelectorAll('category')].map((category) => androidAttribute(category, 'name')),
    );
    const data = filters.flatMap((filter) => [...filter.querySelectorAll('data')]);

    expect(categories).toEqual(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']);
    // Exactly one data element may exist. URL.protocol ends in a colon that the manifest's scheme
    // lacks, so `my.app:` is compared as `my.app`.
    expect(
      data.map((entry) => [
        stringResource(androidAttribute(entry, 'scheme')),
        androidAttribute(entry, 'host'),
        androidAttribute(entry, 'path'),
      ]),
    ).toEqual([[redirect.protocol.replace(/:$/, ''), redirect.host, redirect.pathname]]);
    // URL lowercases the scheme, so this also requires an app id without capitals.
    expect(redirect.protocol).toBe(`${config.appId}:`);
  });

  it('has the icon set and the light and dark splash screens at every density', () => {
    const densities = ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
    for (const density of densities) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
        expect(existsSync(join(ANDROID_MAIN, 'res', `mipmap-${density}`, `${icon}.png`)), `${density} ${icon}`).toBe(
          true,
        );
      }
      for (const splash of [`drawable-port-${density}`, `drawable-port-night-${density}`]) {
        expect(existsSync(join(ANDROID_MAIN, 'res', splash, 'splash.png')), splash).toBe(true);
      }
    }
    // A launcher icon is 48 dp wide, and xxxhdpi has 4 pixels to the dp: 48 × 4 = 192.
    expect(pngInfo(join(ANDROID_MAIN, 'res', 'mipmap-xxxhdpi', 'ic_launcher.png'))).toMatchObject({ width: 192 });
    const adaptive = xml(ANDROID_MAIN, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml');
    expect([...adaptive.querySelectorAll('inset')].map((inset) => androidAttribute(inset, 'drawable'))).toEqual([
      '@mipmap/ic_launcher_background',
      '@mipmap/ic_launcher_foreground',
    ]);
  });

  it('has the built app and its plug-ins copied in, without push while Firebase is not set up', () => {
    const assets = join(ANDROID_MAIN, 'assets');
    // Compares with the current web build, so a rebuild that changes index.html needs another `npx
    // cap sync` before this passes.
    expect(read(assets, 'public', 'index.html')).toBe(read(MOBILE, 'www', 'index.html'));
    expect(JSON.parse(read(assets, 'capacitor.config.json'))).toMatchObject({ appId: config.appId });
    const plugins = (JSON.parse(read(assets, 'capacitor.plugins.json')) as { pkg: string }[]).map(({ pkg }) => pkg);
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capacitor/camera', '@capacitor/file-transfer']),
    );
    const firebase = existsSync(join(MOBILE, 'android', 'app', 'google-services.json'));
    // Holds both ways: the push plug-in must be there when the Firebase file exists and absent
    // when it does not.
    expect(plugins.includes('@capacitor/push-notifications')).toBe(firebase);
  });
});

describe('iOS project', () => {
  const plist = xml(IOS_APP, 'Info.plist');
  const project = read(MOBILE, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');

  it("builds the app's id and name", () => {
    // The project sets the id in two places, and both must agree with the Capacitor config; a
    // third setting would fail as well.
    expect([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1])).toEqual([
      config.appId,
      config.appId,
    ]);
    expect(plistEntry(plist, 'CFBundleDisplayName')?.textContent).toBe(config.appName);
  });

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'says in plain words why it asks (%s)',
    (key) => {
      // A missing key becomes an empty string, which the pattern rejects. The text must open with
      // the app's name, mention photos and end with a full stop.
      const text = plistEntry(plist, key)?.textContent ?? '';
      expect(text).toMatch(/^Store Assessments .*photo.*\.$/);
    },
  );

  it("registers the sign-in's return address as a URL type", () => {
    const types = plistEntry(plist, 'CFBundleURLTypes');
    expect(plistStrings(types)).toContain(nativeRedirect().protocol.replace(/:$/, ''));
  });

  it('has push messages on: the capability, its background mode and the token hand-over', () => {
    expect(plistStrings(plistEntry(plist, 'UIBackgroundModes'))).toEqual(['remote-notification']);
    expect([...project.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((match) => match[1])).toEqual([
      'App/App.entitlements',
      'App/App.entitlements',
    ]);
    const entitlements = xml(IOS_APP, 'App.entitlements');
    expect(plistEntry(entitlements, 'aps-environment')?.textContent).toBe('development');
    const delegate = read(IOS_APP, 'AppDelegate.swift');
    // Capacitor's push plug-in listens for these two notifications to learn the device token or
    // the error, so the delegate has to post both.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });

  it('has an opaque 1024 by 1024 app icon and light and dark splash screens', () => {
    const icons = join(IOS_APP, 'Assets.xcassets', 'AppIcon.appiconset');
    const [icon] = (JSON.parse(read(icons, 'Contents.json')) as { images: { filename: string; size: string }[] })
      .images;
    expect(icon.size).toBe('1024x1024');
    // The catalogue's size is only a label, so the real pixels are read from the file too. Alpha
    // must be false because the App Store refuses icons with transparency.
    expect(pngInfo(join(icons, icon.filename))).toEqual({ width: 1024, height: 1024, alpha: false });

    const splashes = join(IOS_APP, 'Assets.xcassets', 'Splash.imageset');
    const images = (
      JSON.parse(read(splashes, 'Contents.json')) as { images: { filename: string; appearances?: unknown[] }[] }
    ).images;
    // Three of the six images carry an appearance entry, the dark set; the other three are the
    // light one.
    expect(images.filter((image) => image.appearances)).toHaveLength(3);
    expect(images).toHaveLength(6);
    for (const image of images) {
      expect(existsSync(join(splashes, image.filename)), image.filename).toBe(true);
    }
  });

  it('has the built app copied in', () => {
    expect(read(IOS_APP, 'public', 'index.html')).toBe(read(MOBILE, 'www', 'index.html'));
    expect(JSON.parse(read(IOS_APP, 'capacitor.config.json'))).toMatchObject({ appId: config.appId });
  });
});

describe('what stays out of git', () => {
  const ignored = (path: string) => {
    try {
      // Exits with 0 when the path is ignored and 1 when it is not, and execFileSync throws on any
      // non-zero exit. Paths are relative to the mobile folder and need not exist, since only the
      // ignore rules are matched.
      execFileSync('git', ['check-ignore', '-q', path], { cwd: MOBILE });
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    'android/app/google-services.json',
    'ios/App/App/GoogleService-Info.plist',
    'ios/AuthKey_ABC123.p8',
    'AuthKey_ABC123.p8',
    'android/app/src/main/assets/public/index.html',
    'ios/App/App/public/index.html',
  ])('%s', (path) => {
    expect(ignored(path)).toBe(true);
  });

  it('keeps the icons made from the one source picture', () => {
    // An exact listing: any other file in the folder, hidden ones included, fails the test.
    expect(readdirSync(join(MOBILE, 'resources'))).toEqual(['logo.svg']);
    expect(ignored('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png')).toBe(false);
  });
});
