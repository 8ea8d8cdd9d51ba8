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

/** Why the IDE cannot be opened here, or null when it can. */
async function missingIde() {
  if (platform === 'android') {
    // Capacitor's own answer: CAPACITOR_ANDROID_STUDIO_PATH, or the system's usual place.
    const { loadConfig } = createRequire(import.meta.url)('@capacitor/cli/dist/config.js');
    const studio = await (await loadConfig()).android.studioPath;
    if (studio && existsSync(studio)) return null;
    return `Android Studio is not at ${studio || 'any known place'} (set CAPACITOR_ANDROID_STUDIO_PATH to where it is)`;
  }
  if (process.platform !== 'darwin') return 'Xcode runs on a Mac only';
  if (spawnSync('xcode-select', ['-p']).status !== 0) return 'xcode-select finds no Xcode';
  return null;
}

const missing = await missingIde();
if (missing) {
  const [project, ide] =
    platform === 'android' ? ['android/', 'Android Studio'] : ['ios/App/App.xcworkspace', 'Xcode'];
  console.error(
    `\nThe ${platform} project is synced, but ${ide} cannot be opened: ${missing}.\n` +
      `Open ${project} in ${ide} on a machine that has it.`,
  );
  process.exit(1);
}
cap('open', platform);
