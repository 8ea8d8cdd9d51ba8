// Copies the built app into the committed phone project, brings its plugins up to date and
// opens the project in its IDE. The sync needs no SDK; only the last step needs the IDE.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: node scripts/cap_platform.mjs android|ios');
  process.exit(2);
}
if (!existsSync(platform)) {
  // A new template would lack the permissions, queries, icons and settings the app needs.
  console.error(`${platform}/ is missing: restore it from git (git checkout -- ${platform}).`);
  process.exit(1);
}

const cap = (...args) => execFileSync('npx', ['cap', ...args], { stdio: 'inherit' });
cap('sync', platform);

/** Where Capacitor looks for Android Studio (CAPACITOR_ANDROID_STUDIO_PATH or the OS default). */
async function androidStudio() {
  const { loadConfig } = createRequire(import.meta.url)('@capacitor/cli/dist/config.js');
  const where = await (await loadConfig()).android.studioPath;
  return { name: 'Android Studio', where, found: Boolean(where) && existsSync(where) };
}

function xcode() {
  const where = 'Xcode (xcode-select -p)';
  if (process.platform !== 'darwin')
    return { name: 'Xcode', where: 'Xcode runs on a Mac only', found: false };
  return { name: 'Xcode', where, found: spawnSync('xcode-select', ['-p']).status === 0 };
}

const ide = platform === 'android' ? await androidStudio() : xcode();
if (!ide.found) {
  console.error(
    `\nThe ${platform} project is synced, but ${ide.name} was not found (${ide.where}).\n` +
      `Open ${platform === 'android' ? 'android/' : 'ios/App/App.xcworkspace'} in ${ide.name} on a machine that has it` +
      (platform === 'android' ? ', or set CAPACITOR_ANDROID_STUDIO_PATH.' : '.'),
  );
  process.exit(1);
}
cap('open', platform);
