// Adds the phone platform on first use, copies the built app into it and opens its IDE.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: node scripts/cap_platform.mjs android|ios');
  process.exit(2);
}
const cap = (...args) => execFileSync('npx', ['cap', ...args], { stdio: 'inherit' });
if (!existsSync(platform)) cap('add', platform);
cap('sync', platform);
cap('open', platform);
