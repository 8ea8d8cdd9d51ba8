// Measures the app against its performance budgets: builds it, serves it from the demo shop
// server with a fresh database (and as plain static files), runs Lighthouse for the load
// figures beside a floor page, and drives the system's Chromium at phone size for the rest.
// Prints one line per figure (name, value, budget, PASS/FAIL); exits 1 when any figure fails.
//
//   npm run bench                 BENCH_PORT=8208 by default (a free one when taken); the floor
//                                 page, the static files and the shaped link take the next three
//   CHROMIUM_PATH=/usr/bin/chromium npm run bench
//   BENCH_ONLY=loads,grid npm run bench      some of: home, loads, first, install, link, taps, grid,
//                                            heap, interactions
//   BENCH_RUNS=3 npm run bench               Lighthouse runs per visit (5 by default)
//   BENCH_THROTTLING=simulate npm run bench  Lighthouse's throttling: simulate, devtools or both
//   BENCH_TRACE=/tmp/traces npm run bench    also writes Chromium traces of the taps and the scroll
//   BENCH_CPU=5 npm run bench                that slow-down instead of the calibrated one, to
//                                            compare two builds; the run then fails
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { calibrate, calibration } from './calibration.mjs';
import { firstScreen } from './first_screen.mjs';
import { firstVisit } from './first_visit.mjs';
import { gridScroll } from './grid.mjs';
import { heapCycles } from './heap.mjs';
import { homeLoad } from './home.mjs';
import { interactionFigures } from './interactions.mjs';
import { lighthouseLoads } from './loads.mjs';
import { newPhone, quiet, traced, TRACE_DIR } from './phone.mjs';
import { msText, printHeader, printSummary, record } from './report.mjs';
import { build, chromiumPath, pickPort, startServer, stopServer } from './serve.mjs';
import { shapedLinkHome } from './shaped_link.mjs';
import { signedInState } from './shop.mjs';
import { plusTaps } from './taps.mjs';

const PHONE_SPEED = ['taps', 'grid', 'heap', 'interactions'];

async function main() {
  const dist = mkdtempSync(path.join(tmpdir(), 'bench-dist-'));
  let server;
  let browser;
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  try {
    console.log('building the app…');
    build(dist);
    const port = await pickPort(Number(process.env.BENCH_PORT ?? 8208));
    server = await startServer(port, dist);
    const ports = { floor: await pickPort(port + 1), files: 0, link: 0 };
    ports.files = await pickPort(ports.floor + 1);
    ports.link = await pickPort(ports.files + 1);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    console.log(`measuring against ${server.base} with ${browser.version()}\n`);
    printHeader();
    const only = process.env.BENCH_ONLY?.split(',');
    for (const [name, phase] of [
      ['home', () => homeLoad(browser, server.base, dist)],
      ['loads', () => lighthouseLoads(server.base, dist, ports)],
      ['first', () => firstScreen(browser, server.base, ports.floor)],
      ['install', () => firstVisit(browser, server.base, dist, ports.files)],
      ['link', () => shapedLinkHome(browser, server.base, ports.link)],
      ['taps', () => plusTaps(browser, server.base)],
      ['grid', () => gridScroll(browser, server.base)],
      ['heap', () => heapCycles(browser, server.base)],
      [
        'interactions',
        () =>
          interactionFigures(browser, server.base, {
            calibration,
            newPhone,
            signedInState,
            quiet,
            traced,
            record,
            msText,
          }),
      ],
    ]) {
      if (only && !only.includes(name)) continue;
      try {
        // The machine's speed swings within minutes: the slow-down is measured again just
        // before each figure that runs at a phone's speed.
        if (PHONE_SPEED.includes(name)) await calibrate(browser, name);
        await phase();
      } catch (e) {
        record(name, 'not measured', '-', false, [
          String(e instanceof Error ? e.message : e).split('\n')[0],
        ]);
      }
    }
  } finally {
    await browser?.close();
    if (server) stopServer(server.child);
    rmSync(dist, { recursive: true, force: true });
  }
  process.exitCode = printSummary() ? 1 : 0;
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 2;
});
