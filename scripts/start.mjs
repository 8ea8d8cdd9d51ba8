// `npm start`: builds the app when its build is missing or older than its sources,
// then runs the demo shop server, which serves it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(root, 'dist', 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => path.join(root, p));

/**
 * Latest change time at or below a path, or 0 when it does not exist. A folder's own time counts
 * too, so a deleted or renamed file is noticed.
 */
function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const stat = fs.statSync(p);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) latest = Math.max(latest, newest(path.join(p, entry)));
  return latest;
}

const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
// A missing build counts as 0, older than any existing source.
if (builtAt < Math.max(...sources.map(newest))) {
  console.log(builtAt ? 'The app changed since its last build; building it…' : 'Building the app…');
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  // The status is null when the build was killed or could not start; the exit code is then 1.
  if (result.status !== 0) {
    console.error('The app could not be built; see the messages above.');
    process.exit(result.status ?? 1);
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
// Signals are handed to the server, and this process stays until the server has exited.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal has no code, so it is reported as 1.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
