import { defineConfig } from '@playwright/test';
import journeys from './playwright.config';

const port = Number(process.env.E2E_PORT ?? 8181);

// The long random walks of `npm run chaos`: the journeys' phone and servers, its own tests.
export default defineConfig({
  ...journeys,
  testDir: 'tests/chaos',
  outputDir: `test-results/chaos-runs-${port}`,
  reporter: 'line',
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
});
