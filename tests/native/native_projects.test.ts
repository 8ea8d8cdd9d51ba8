// The committed phone projects carry what the app's plugins need, and `cap sync` (which needs
// no SDK) gives every plugin of package.json its native side in both of them.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

/**
 * Paths start two folders above this module, found from its own URL, so reads work whatever
 * directory the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * An ES module has no `require` of its own; this one loads JSON from installed packages and
 * resolves the scripts that the sync tests run.
 */
const require = createRequire(import.meta.url);
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const RED = '#D32F2F';
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * `DOMParser` does not throw on malformed XML but returns a document holding a `parsererror`
 * element, so that is turned into an error here. Otherwise later queries would merely find
 * nothing, and a check for an absent value could pass on a broken file.
 */
function xml(file: string): Document {
  const doc = new DOMParser().parseFromString(read(file), 'application/xml');
  if (doc.querySelector('parsererror')) throw new Error(`${file} is not well-formed XML`);
  return doc;
}

/**
 * Looks the attribute up by namespace, so it does not depend on the prefix the file uses. An
 * absent attribute gives null.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns a property list element into plain values by recursion. `<dict><key>A</key><true/></dict>`
 * becomes `{ A: true }`. Tags without a case of their own, numbers and dates included, come back
 * as their text.
 */
function plistValue(el: Element): PlistValue {
  switch (el.tagName) {
    case 'dict': {
      const out: { [key: string]: PlistValue } = {};
      const children = Array.from(el.children);
      // In a dict, keys and values are alternating siblings, so each step takes a pair: the key at
      // i, its value at i + 1.
      for (let i = 0; i < children.length; i += 2) {
        out[children[i]!.textContent ?? ''] = plistValue(children[i + 1]!);
      }
      return out;
    }
    case 'array':
      return Array.from(el.children, plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return el.textContent ?? '';
  }
}

/**
 * Read while the tests are being collected, so a missing or malformed manifest fails this whole
 * file rather than one test.
 */
const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = manifest.querySelector('manifest > application')!;
const plist = plistValue(xml('ios/App/App/Info.plist').querySelector('plist > dict')!) as {
  [key: string]: PlistValue;
};

describe('Android manifest', () => {
  const permissions = Array.from(manifest.querySelectorAll('manifest > uses-permission'), (p) =>
    attr(p, 'name'),
  );

  it.each(['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'])(
    'asks for android.permission.%s',
    (name) => expect(permissions).toContain(`android.permission.${name}`),
  );

  it.each(['tel', 'mailto', 'https'])(
    'lets the launcher see the apps that view %s: addresses',
    (scheme) => {
      // The action and the scheme must sit in the same intent; a VIEW action in one and the scheme
      // in another do not count.
      const seen = Array.from(manifest.querySelectorAll('manifest > queries > intent')).some(
        (intent) =>
          Array.from(intent.querySelectorAll('action')).some(
            (a) => attr(a, 'name') === 'android.intent.action.VIEW',
          ) &&
          Array.from(intent.querySelectorAll('data')).some((d) => attr(d, 'scheme') === scheme),
      );
      expect(seen).toBe(true);
    },
  );

  it('allows clear text in debug builds only', () => {
    // Passes when the attribute is absent as well, since `attr` then gives null.
    expect(attr(application, 'usesCleartextTraffic')).not.toBe('true');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const release = xml('android/app/src/main/res/xml/network_security_config.xml');
    const permitted = Array.from(release.querySelectorAll('[cleartextTrafficPermitted]'), (el) =>
      el.getAttribute('cleartextTrafficPermitted'),
    );
    // Comparing the whole list means exactly one element may carry the attribute, and with the
    // value false. A further domain entry that sets it fails here, even with false.
    expect(permitted).toEqual(['false']);
    // Gradle merges the debug source set over main, so in debug builds this file replaces the
    // resource of the same name that the manifest points to.
    const debug = xml('android/app/src/debug/res/xml/network_security_config.xml');
    expect(debug.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'true',
    );
    // Leaving `cleartext` out is accepted here, while `allowMixedContent` below must be written
    // out as false.
    expect(config.server?.cleartext).toBeFalsy();
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it('resizes the page above the keyboard and keeps the status bar out of it', () => {
    const activity = application.querySelector('activity')!;
    expect(attr(activity, 'windowSoftInputMode')).toContain('adjustResize');
    const styles = xml('android/app/src/main/res/values/styles.xml');
    const optOut = styles.querySelector(
      'style[name="AppTheme.NoActionBar"] > item[name="android:windowOptOutEdgeToEdgeEnforcement"]',
    );
    expect(optOut?.textContent).toBe('true');
  });
});

describe('iOS Info.plist', () => {
  it.each(['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'])(
    'explains %s in Persian',
    (key) => {
      // The whole text must be at least 20 characters from the Arabic block, the zero-width
      // non-joiner, white space and full stops. One Latin letter fails it, and so does a missing
      // key.
      expect(plist[key]).toMatch(/^[\u0600-\u06ff\u200c\s.،]{20,}$/);
    },
  );

  it.each(['tel', 'mailto', 'https'])('may ask whether %s: addresses can be opened', (scheme) => {
    expect(plist.LSApplicationQueriesSchemes).toContain(scheme);
  });

  it('keeps the system’s https-only rule and lets the plugin colour the status bar', () => {
    expect(plist.NSAppTransportSecurity).toBeUndefined();
    expect(plist.UIViewControllerBasedStatusBarAppearance).toBe(true);
    expect(plist.CFBundleDisplayName).toBe(config.appName);
  });
});

describe('phone settings', () => {
  it('colours the status bar in the shop’s red and resizes the web view for the keyboard', () => {
    const theme = JSON.parse(read('public/manifest.webmanifest')).theme_color as string;
    expect(theme.toUpperCase()).toBe(RED);
    // `toEqual` refuses further status bar settings, whereas the keyboard check below looks at
    // `resize` alone and lets others be added.
    expect(config.plugins?.StatusBar).toEqual({
      backgroundColor: RED,
      style: 'DARK',
      overlaysWebView: false,
    });
    expect(config.plugins?.Keyboard).toMatchObject({ resize: 'native' });
  });

  it('gives both projects the app id of capacitor.config.ts', () => {
    const id = config.appId!;
    expect(read('android/app/build.gradle')).toMatch(new RegExp(`applicationId "${id}"`));
    const bundleIds = read('ios/App/App.xcodeproj/project.pbxproj').match(
      /PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g,
    );
    // The set folds repeated settings into one, so every build configuration must name the same
    // id. If the project file has no such setting, the match is null, the set is empty and the
    // test fails.
    expect(new Set(bundleIds)).toEqual(new Set([`PRODUCT_BUNDLE_IDENTIFIER = ${id};`]));
  });
});

/** The colour of one pixel, as #RRGGBB. */
async function pixel(file: string, x: number, y: number): Promise<string> {
  // With alpha dropped, the raw buffer holds three bytes per pixel, row after row, which the
  // offset below relies on.
  const { data, info } = await sharp(path.join(root, file))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // x and y are fractions from 0 to 1, so one position suits pictures of different sizes. In a 100
  // by 100 picture, 0.45 and 0.56 give column 45 and row 55, so the offset is (55 * 100 + 45) * 3
  // = 16635. Scaling by size minus one keeps 1 on the last pixel.
  const at =
    (Math.round(y * (info.height - 1)) * info.width + Math.round(x * (info.width - 1))) * 3;
  // Padding keeps two digits per channel: 0 must become "00", or the colour would come out too
  // short.
  const hex = Array.from(data.subarray(at, at + 3), (c) => c.toString(16).padStart(2, '0'));
  return `#${hex.join('')}`.toUpperCase();
}

describe('icons and splash screens', () => {
  const res = 'android/app/src/main/res';
  const xcassets = 'ios/App/App/Assets.xcassets';
  const iosIcon = `${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`;
  const iosSplash = `${xcassets}/Splash.imageset/Default@1x~universal~anyany.png`;
  const round = `${res}/mipmap-xxxhdpi/ic_launcher_round.png`;
  const ground = `${res}/mipmap-xxxhdpi/ic_launcher_background.png`;
  const splash = `${res}/drawable-port-xxhdpi/splash.png`;

  // Where the basket is white (between its ribs) and where the logo's basket is red.
  it.each([
    ['the iOS icon, red to its corners', iosIcon, 0, 0, RED],
    ['the iOS icon, a white basket', iosIcon, 0.45, 0.56, '#FFFFFF'],
    ['the adaptive icon’s ground', ground, 0.5, 0.5, RED],
    ['the round icon, a white basket', round, 0.45, 0.56, '#FFFFFF'],
    ['the Android splash, white', splash, 0.1, 0.1, '#FFFFFF'],
    ['the Android splash, the red basket', splash, 0.485, 0.505, RED],
    ['the iOS splash, the red basket', iosSplash, 0.485, 0.505, RED],
  ])('%s', async (_, file, x, y, colour) => {
    // The match is exact, with no tolerance, so the sampled points must lie in flat colour, away
    // from smoothed edges.
    expect(await pixel(file, x, y)).toBe(colour);
  });

  it('names only files that are there', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const contents = JSON.parse(read(`${xcassets}/${set}/Contents.json`)) as {
        images: { filename?: string }[];
      };
      for (const { filename } of contents.images) {
        // Entries of an asset catalog may have no file name, and those are skipped.
        if (filename) expect(existsSync(path.join(root, xcassets, set, filename))).toBe(true);
      }
    }
  });
});

describe('cap sync', () => {
  // Files the sync writes that are kept in git: after a sync they must be as committed.
  const committed = [
    'android/capacitor.settings.gradle',
    'android/app/capacitor.build.gradle',
    'ios/App/Podfile',
  ];
  // Taken while the tests are collected, before `beforeAll` runs the sync. Read any later, it
  // would hold the synced text and the comparison could never fail.
  const before = new Map(committed.map((file) => [file, read(file)]));
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // A dependency counts as a plugin if its package.json has a `capacitor` field or its name
  // contains "capacitor". The core and the two platform packages are left out, as they are not
  // plugins. Dev dependencies are not looked at, and a dependency that is not installed makes
  // `require` throw.
  const plugins = Object.keys(pkg.dependencies).filter((name) => {
    if (/^@capacitor\/(core|android|ios)$/.test(name)) return false;
    const own = require(`${name}/package.json`) as { capacitor?: unknown };
    return own.capacitor !== undefined || name.includes('capacitor');
  });
  let output = '';

  beforeAll(() => {
    // The sync copies the built app; a clean clone has none before the journeys build it.
    if (!existsSync(path.join(root, 'dist', 'index.html'))) {
      // Vite's script is found through its package.json and run with the current Node binary, so
      // neither a shell nor the PATH matters.
      const vite = path.join(path.dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
      execFileSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'pipe' });
    }
    const cap = require.resolve('@capacitor/cli/bin/capacitor');
    // Synced as for a store build, whatever the developer's shell says.
    const env = { ...process.env, CAP_DEMO_HTTP: '' };
    // A non-zero exit throws, which fails the tests of this block. The encoding makes the result a
    // string, which the first test searches.
    output = execFileSync(process.execPath, [cap, 'sync'], { cwd: root, encoding: 'utf8', env });
  }, 120_000);

  it('finishes without an SDK', () => {
    expect(output).toMatch(/Sync finished/);
  });

  it('finds plugins among the dependencies', () => {
    // Guards the loops below: were the filter to find nothing, they would pass without checking
    // anything.
    expect(plugins).toEqual(
      expect.arrayContaining(['@capacitor/geolocation', '@capacitor/status-bar']),
    );
  });

  it.each(committed)('leaves %s as committed', (file) => {
    expect(read(file), `run "npx cap sync" and commit ${file}`).toBe(before.get(file));
  });

  it('gives every plugin its Android side', () => {
    const settings = read('android/capacitor.settings.gradle');
    const registered = (
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    ).map((p) => p.pkg);
    for (const name of plugins) {
      // The opening quote and closing slash pin the whole package name, so a plugin whose name
      // merely begins with this one cannot satisfy the check.
      expect(settings, `${name} in capacitor.settings.gradle`).toContain(
        `'../node_modules/${name}/`,
      );
      expect(registered, `${name} in capacitor.plugins.json`).toContain(name);
    }
  });

  it('gives every plugin its iOS side', () => {
    const podfile = read('ios/App/Podfile');
    for (const name of plugins) {
      // Here the closing quote ends the name, for the same reason as the slash in the Gradle
      // check.
      expect(podfile, `${name} in the Podfile`).toContain(`:path => '../../node_modules/${name}'`);
    }
  });
});
