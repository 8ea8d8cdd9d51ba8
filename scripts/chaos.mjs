// Long random walks against the demo server: `npm run chaos -- --walks 20 --steps 150 --rates 0,10,30 --seed 7`.
// Each walk's seed, step log and a screenshot of every violation go to test-results/chaos/.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { parseArgs } from 'node:util';

/**
 * The values stay strings because they are handed on as environment variables; an option not
 * listed here makes parseArgs throw.
 */
const { values } = parseArgs({
  options: {
    walks: { type: 'string', default: '20' },
    steps: { type: 'string', default: '150' },
    rates: { type: 'string', default: '0,10,30' },
    seed: { type: 'string' },
    workers: { type: 'string', default: process.env.E2E_WORKERS ?? '4' },
    'no-build': { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});

if (values.help) {
  console.log(`npm run chaos -- [options]
  --walks N      walks at each fault rate (20)
  --steps N      steps of each walk (150)
  --rates LIST   fault rates in percent, comma-separated (0,10,30)
  --seed N       seed of the first walk; walk i has seed N + i (random)
  --workers N    walks side by side, each with its own demo server (E2E_WORKERS or 4)
  --no-build     walk the app already built in dist/`);
  process.exit(0);
}

/**
 * A random first seed lies between 1 and 1,000,000. It is printed at the start and in the summary,
 * so a run can be repeated with --seed.
 */
const seed = values.seed ?? String(1 + Math.floor(Math.random() * 1_000_000));
const folder = path.resolve('test-results/chaos');
// Walk files left from an earlier run would be counted among this run's results below.
fs.rmSync(folder, { recursive: true, force: true });
fs.mkdirSync(folder, { recursive: true });

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
if (!values['no-build']) {
  const built = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  // The status is null when a signal ended the build, which then counts as exit code 1.
  if (built.status !== 0) process.exit(built.status ?? 1);
}

console.log(
  `chaos: ${values.walks} walks × ${values.steps} steps at ${values.rates} % faults, first seed ${seed}`,
);
const started = Date.now();
// This call blocks until all walks end. Its exit status is not read: the verdict comes from the
// files the walks leave in the folder passed as CHAOS_DIR.
spawnSync(npx, ['playwright', 'test', '-c', 'playwright.chaos.config.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_WORKERS: values.workers,
    CHAOS_WALKS: values.walks,
    CHAOS_STEPS: values.steps,
    CHAOS_RATES: values.rates,
    CHAOS_SEED: seed,
    CHAOS_DIR: folder,
  },
});

const walksDir = path.join(folder, 'walks');
/**
 * Each file in the folder holds one walk's result as JSON. With no folder the list is empty, so
 * the summary still prints and the count check at the end fails the run.
 */
const results = fs.existsSync(walksDir)
  ? fs.readdirSync(walksDir).map((f) => JSON.parse(fs.readFileSync(path.join(walksDir, f), 'utf8')))
  : [];
/**
 * Every rate gets the full number of walks: the defaults, three rates of 20 walks, make 60.
 */
const expected = values.rates.split(',').length * Number(values.walks);
const faults = {};
for (const r of results)
  for (const [kind, n] of Object.entries(r.faults)) faults[kind] = (faults[kind] ?? 0) + n;
/**
 * Flattens the violations of all walks into one list, each carrying its walk's rate and seed.
 * Rates are stored as fractions, and rounding hides floating-point residue: 0.29 * 100 gives
 * 28.999999999999996, shown as 29.
 */
const violations = results.flatMap((r) =>
  r.violations.map((v) => ({ rate: Math.round(r.faultRate * 100), seed: r.seed, ...v })),
);
const byWhat = {};
for (const v of violations) byWhat[v.what] = (byWhat[v.what] ?? 0) + 1;

// Walks with violations are told apart by rate and seed together, since one seed can be walked at
// several rates; several violations in one walk count once.
console.log(`
chaos summary (first seed ${seed}, ${Math.round((Date.now() - started) / 60000)} min)
  walks:      ${results.length} of ${expected} finished
  steps:      ${results.reduce((s, r) => s + r.steps, 0)}
  faults:     ${results.reduce((s, r) => s + r.faultCount, 0)} ${JSON.stringify(faults)}
  violations: ${violations.length} ${JSON.stringify(byWhat)}
  walks with violations: ${new Set(violations.map((v) => `${v.rate}/${v.seed}`)).size}`);
// Only the printout is capped, at 40 violations and 240 characters of detail; the counts above
// cover them all.
for (const v of violations.slice(0, 40))
  console.log(`  ${v.rate} % seed ${v.seed} step ${v.step}: ${v.what}: ${v.detail.slice(0, 240)}`);
if (violations.length > 40) console.log(`  … and ${violations.length - 40} more`);
console.log(`  logs and screenshots: ${folder}`);
// Success needs both no violations and a result from every expected walk, so a walk that died
// before writing its file fails the run too.
process.exit(violations.length === 0 && results.length === expected ? 0 : 1);
