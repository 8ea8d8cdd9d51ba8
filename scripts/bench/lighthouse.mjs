// Lighthouse's own load figures: the npm package on the system's Chromium, mobile form factor,
// a fresh browser per run, with its simulated throttling or its DevTools throttling preset.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { pageFunctions } from 'lighthouse/core/lib/page-functions.js';

export const THROTTLINGS = ['simulate', 'devtools'];

const FLAGS = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * The CPU slow-down that Lighthouse's calibration gives for a benchmark index: the piecewise
 * line of its throttling calculator (2000 is 6×, 1533 is 4×, 1300 is 3×, 800 is 2×, 150 is 1×).
 */
export function cpuSlowdownFor(benchmarkIndex) {
  if (benchmarkIndex >= 1300) return 3 + (benchmarkIndex - 1300) / 233;
  if (benchmarkIndex >= 800) return 2 + (benchmarkIndex - 800) / 500;
  return Math.max(1, 1 + (benchmarkIndex - 150) / 650);
}

/** Lighthouse's benchmark index, computed by its own page function in a page of `context`. */
export async function benchmarkIndex(context) {
  const page = await context.newPage();
  try {
    return await page.evaluate(pageFunctions.computeBenchmarkIndex);
  } finally {
    await page.close();
  }
}

/**
 * Puts the entries into the origin's local storage without loading the page under test; with
 * `visitFirst`, then opens that page once and waits until home has kept its banners, so that
 * local storage holds what a customer's earlier visit leaves there.
 */
async function seedStorage(port, url, entries, visitFirst) {
  const origin = new URL(url).origin;
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    const blank = `${origin}/__bench_blank__`;
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
    );
    await page.goto(blank);
    await page.evaluate((list) => {
      for (const { name, value } of list) localStorage.setItem(name, value);
    }, entries);
    if (visitFirst) {
      await page.goto(url);
      await page.waitForFunction(
        () => localStorage.getItem('CapacitorStorage.homeBanners') !== null,
        null,
        { timeout: 30_000 },
      );
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * One Lighthouse run in a browser of its own. `storage` (name/value pairs) is put into the
 * origin's local storage first, and with `visitFirst` the page is opened once before;
 * Lighthouse's storage reset leaves local storage alone and clears the HTTP cache, the worker
 * and its caches.
 */
export async function lighthouseRun(url, { chromePath, throttling, storage = [], visitFirst }) {
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-lh-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: FLAGS,
    userDataDir: profile,
    logLevel: 'silent',
  });
  try {
    if (storage.length) await seedStorage(chrome.port, url, storage, visitFirst);
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance'],
      throttlingMethod: throttling,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (process.env.BENCH_LHR_DIR) {
      mkdirSync(process.env.BENCH_LHR_DIR, { recursive: true });
      const name = path.join(process.env.BENCH_LHR_DIR, `${Date.now()}`);
      writeFileSync(`${name}.json`, JSON.stringify(lhr));
      // The page's own trace of the load, to see what ran before a paint.
      if (result.artifacts?.Trace) {
        writeFileSync(`${name}.trace.json`, JSON.stringify(result.artifacts.Trace));
      }
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const lcpItem = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0];
    const lcpNode = lcpItem?.items?.[0]?.node ?? lcpItem?.node;
    return {
      lcp: value('largest-contentful-paint'),
      fcp: value('first-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
      bytes: value('total-byte-weight'),
      benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
      lcpWhat: lcpNode?.snippet ?? lcpNode?.nodeLabel ?? '?',
      warnings: lhr.runWarnings ?? [],
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

export const FIGURES = [
  { key: 'lcp', name: 'LCP', text: (v) => `${(v / 1000).toFixed(2)} s` },
  { key: 'fcp', name: 'FCP', text: (v) => `${(v / 1000).toFixed(2)} s` },
  { key: 'tbt', name: 'TBT', text: (v) => `${v.toFixed(0)} ms` },
  { key: 'cls', name: 'CLS', text: (v) => v.toFixed(3) },
  { key: 'si', name: 'Speed Index', text: (v) => `${(v / 1000).toFixed(2)} s` },
  { key: 'bytes', name: 'transferred', text: (v) => `${(v / 1000).toFixed(1)} kB` },
];
