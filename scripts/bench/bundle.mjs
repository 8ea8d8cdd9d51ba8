// The home screen's scripts, gzipped, and the largest chunk it leaves for later.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { kB, record } from './report.mjs';

function gzSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** `local`: a home load's requests to its own origin; `dist`: the built app. */
export function homeScripts(local, dist) {
  // Pathnames leave out the query string, so a script requested twice, or with different queries,
  // is counted once.
  const scripts = [
    ...new Set(local.filter((r) => r.url.pathname.endsWith('.js')).map((r) => r.url.pathname)),
  ];
  // The leading slash goes so that names take the form `assets/x.js`, which the lookup in `loaded`
  // below needs to match. A script with no file under `dist` makes the read throw.
  const sizes = scripts.map((p) => ({
    name: p.replace(/^\//, ''),
    gz: gzSize(path.join(dist, p)),
  }));
  const total = sizes.reduce((s, f) => s + f.gz, 0);
  sizes.sort((a, b) => b.gz - a.gz);
  // The limit is in bytes and inclusive: 120,000 passes, 120,001 does not.
  record('home JS (gzipped)', kB(total), '<= 120 kB', total <= 120_000, [
    `${sizes.length} scripts: ${sizes.map((f) => `${path.basename(f.name)} ${kB(f.gz)}`).join(', ')}`,
  ]);

  const all = readdirSync(path.join(dist, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`);
  const loaded = new Set(sizes.map((f) => f.name));
  const lazy = all
    .filter((f) => !loaded.has(f))
    .map((f) => ({ name: f, gz: gzSize(path.join(dist, f)) }))
    .sort((a, b) => b.gz - a.gz);
  const map = all.find((f) => path.basename(f).startsWith('address_map'));
  // Undefined when home loaded every chunk; the figure then reads 'none'.
  const biggest = lazy[0];
  // Passing depends only on the map chunk existing and staying unloaded; the size shown is not
  // tested.
  record(
    'largest lazy chunk (gzipped)',
    biggest ? kB(biggest.gz) : 'none',
    'map, not loaded by home',
    map !== undefined && !loaded.has(map),
    biggest ? [path.basename(biggest.name)] : [],
  );
}
