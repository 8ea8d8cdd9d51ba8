import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: 'tests/e2e',
  // Separate folders let runs on different ports go on side by side.
  outputDir: `test-results/e2e-${port}`,
  // Each worker starts its own demo server (tests/e2e/fixtures.ts) on E2E_PORT + its index.
  workers: Number(process.env.E2E_WORKERS ?? 5),
  fullyParallel: true,
  retries: 0,
  // Workers share the machine, so a heavy journey (the accessibility audits) takes longer than alone.
  timeout: 60_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    trace: 'retain-on-failure',
    // Requests that pass a service worker escape Playwright's routing; the install journey allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, grepInvert: /@slow-server/ },
    // Every answer of the slow demo server waits 1–3 s, so a step may wait out several of them.
    {
      name: 'phone, slow server',
      use: { browserName: 'chromium' },
      grep: /@slow-server/,
      timeout: 240_000,
      expect: { timeout: 30_000 },
    },
  ],
});
