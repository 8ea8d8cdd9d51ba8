// Lighthouse's load figures of home and the sign-in screen, on the demo server and as plain
// static files, beside the floor page.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStaticHost } from '../static_host.mjs';
import { buildFloor } from './floor.mjs';
import { FIGURES, lighthouseRun, THROTTLINGS } from './lighthouse.mjs';
import { median, msText, record, sec } from './report.mjs';
import { chromiumPath, ROOT, staticCopy } from './serve.mjs';
import { freshShop } from './shop.mjs';

/**
 * Runs per visit and per throttling: with five visits and both throttlings, the default of 5 makes
 * 50 Lighthouse runs, not counting repeats.
 */
export const LOADS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * A figure as a multiple of the floor page's: 1800 ms against 1500 ms gives "1.20x". A floor of 0,
 * which TBT and CLS can have, or of NaN gives "-" in place of a division.
 */
const ratio = (v, floor) => (floor > 0 ? `${(v / floor).toFixed(2)}x` : '-');

/**
 * Lighthouse's load figures (its mobile form factor, a fresh browser per run, medians of
 * LOADS runs) for a new visitor (the sign-in screen above home) and a signed-in customer, on
 * the demo server and as plain static files, beside the floor page.
 */
export async function lighthouseLoads(base, dist, ports) {
  const chromePath = chromiumPath();
  const work = mkdtempSync(path.join(tmpdir(), 'bench-loads-'));
  // Each host is pushed as soon as it has started, so when a later step throws, the finally block
  // still closes those already running.
  const hosts = [];
  try {
    const floorDir = path.join(work, 'floor');
    await buildFloor(base, floorDir);
    hosts.push(await startStaticHost(floorDir, ports.floor));
    const floor = `http://127.0.0.1:${ports.floor}`;
    const staticOrigin = `http://127.0.0.1:${ports.files}`;
    const filesDir = path.join(work, 'files');
    await staticCopy(base, dist, filesDir, staticOrigin);
    hosts.push(await startStaticHost(filesDir, ports.files, base));

    // The floor page must stay first: visits[0] is the baseline of every ratio, and the budgets
    // are checked on the rest. `home` marks the visits whose LCP and Speed Index are also held
    // against the floor.
    const visits = [
      { name: 'floor page', url: `${floor}/`, signedIn: false },
      { name: 'home, signed in', url: `${base}/`, signedIn: true, home: true },
      { name: 'sign-in, new visitor', url: `${base}/`, signedIn: false },
      {
        name: 'home, signed in, static files',
        url: `${staticOrigin}/`,
        signedIn: true,
        home: true,
      },
      { name: 'sign-in, new visitor, static files', url: `${staticOrigin}/`, signedIn: false },
    ];
    const indexes = [];
    const throttlings = process.env.BENCH_THROTTLING?.split(',') ?? THROTTLINGS;
    for (const throttling of throttlings) {
      const title = throttling === 'simulate' ? 'simulated' : 'DevTools';
      console.log(
        `\nLighthouse ${lighthouseVersion()}, ${title} throttling, mobile, medians of ${LOADS}:`,
      );
      console.log(`    ${'visit'.padEnd(36)} ${FIGURES.map((f) => f.name.padEnd(16)).join(' ')}`);
      // Made anew for each throttling, so a figure is compared only with a floor measured the same
      // way. The keys are the visit objects themselves.
      const medians = new Map();
      for (const visit of visits) {
        const runs = [];
        for (let i = 0; i < LOADS; i++) {
          // Fetched again for every run, though a repeated run reuses the storage of the one that
          // failed.
          const storage = visit.signedIn ? await freshShop(base) : [];
          // A signed-in customer has been to the shop before: home has kept what it keeps.
          const run = () =>
            lighthouseRun(visit.url, {
              chromePath,
              throttling,
              storage,
              visitFirst: visit.signedIn,
            });
          // A run that the busy machine spoiled (no paint seen, a browser that did not start)
          // is made once more.
          runs.push(await run().catch(run));
        }
        indexes.push(...runs.map((r) => r.benchmarkIndex));
        // Each figure gets its own median, so one row may mix values from different runs.
        const m = Object.fromEntries(
          FIGURES.map((f) => [f.key, median(runs.map((r) => r[f.key]))]),
        );
        m.runs = runs;
        medians.set(visit, m);
        const base0 = medians.get(visits[0]);
        const cells = FIGURES.map((f) => {
          const text = f.text(m[f.key]);
          return (visit === visits[0] ? text : `${text} ${ratio(m[f.key], base0[f.key])}`).padEnd(
            16,
          );
        });
        console.log(`    ${visit.name.padEnd(36)} ${cells.join(' ')}`);
      }
      console.log('');
      const floorLcp = medians.get(visits[0]).lcp;
      for (const visit of visits.slice(1)) {
        const m = medians.get(visit);
        const lcpRuns = `LCP runs ${m.runs.map((r) => sec(r.lcp)).join(', ')}; largest paint ${[...new Set(m.runs.map((r) => r.lcpWhat.slice(0, 90)))].join(' | ')}`;
        const warnings = [...new Set(m.runs.flatMap((r) => r.warnings))];
        // Simulated throttling has one limit for all visits; under DevTools throttling only home
        // has one, and null means the LCP is shown without a verdict.
        const lcpWithin = throttling === 'simulate' ? 1500 : visit.home ? 2500 : null;
        if (lcpWithin !== null) {
          const againstFloor = visit.home;
          // Home must meet both limits: a floor of 1200 ms allows 1320 ms, stricter than the 1500
          // ms, while with a floor of 1400 ms (1540 ms) the 1500 ms decides.
          const pass = m.lcp <= lcpWithin && (!againstFloor || m.lcp <= 1.1 * floorLcp);
          record(
            `${visit.name}: LCP, ${title}`,
            `${sec(m.lcp)} (${ratio(m.lcp, floorLcp)} floor)`,
            `<= ${sec(lcpWithin)}${againstFloor ? ', <= 1.10x floor' : ''}`,
            pass,
            [lcpRuns, ...warnings.map((w) => `Lighthouse: ${w}`)],
          );
        } else {
          record(`${visit.name}: LCP, ${title}`, sec(m.lcp), 'reported', null, [lcpRuns]);
        }
        if (visit.home && throttling === 'devtools') {
          const floorSi = medians.get(visits[0]).si;
          record(
            `${visit.name}: Speed Index, ${title}`,
            `${sec(m.si)} (${ratio(m.si, floorSi)} floor)`,
            '<= 1.50x floor',
            m.si <= 1.5 * floorSi,
            [`runs ${m.runs.map((r) => sec(r.si)).join(', ')}`],
          );
        }
        record(`${visit.name}: CLS, ${title}`, m.cls.toFixed(3), '<= 0.050', m.cls <= 0.05, [
          `runs ${m.runs.map((r) => r.cls.toFixed(3)).join(', ')}`,
        ]);
        record(`${visit.name}: TBT, ${title}`, msText(m.tbt), '<= 100 ms', m.tbt <= 100, [
          `runs ${m.runs.map((r) => msText(r.tbt)).join(', ')}`,
        ]);
      }
    }
    // A run without a benchmark index gives NaN, which is dropped here so that it can't upset the
    // median.
    const known = indexes.filter(Number.isFinite);
    if (known.length) {
      console.log(
        `    Lighthouse's benchmark index in its runs: median ${median(known).toFixed(0)}`,
      );
    }
  } finally {
    // The hosts are closed before the directory they serve from is removed.
    for (const host of hosts) host.close();
    rmSync(work, { recursive: true, force: true });
  }
}

function lighthouseVersion() {
  return JSON.parse(readFileSync(path.join(ROOT, 'node_modules/lighthouse/package.json'), 'utf8'))
    .version;
}
