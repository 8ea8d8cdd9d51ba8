import * as fs from 'node:fs';
import * as path from 'node:path';
import { expect, test } from '../e2e/fixtures';
import { walk } from '../e2e/walker';

// Set by scripts/chaos.mjs from its options.
const walks = Number(process.env.CHAOS_WALKS ?? 20);
const steps = Number(process.env.CHAOS_STEPS ?? 150);
const rates = (process.env.CHAOS_RATES ?? '0,10,30').split(',').map(Number);
const firstSeed = Number(process.env.CHAOS_SEED ?? 1);
const folder = process.env.CHAOS_DIR ?? 'test-results/chaos';

for (const rate of rates) {
  for (let i = 0; i < walks; i++) {
    const seed = firstSeed + i;
    test(`${rate} % faults, seed ${seed}, ${steps} steps`, async ({ page, request }) => {
      // A step takes a second or two, a held answer a few more; the check after the walk some ten.
      test.setTimeout(steps * 6000 + 90_000);
      const result = await walk(page, request, {
        seed,
        steps,
        faultRate: rate / 100,
        outDir: path.join(folder, `faults-${rate}`),
      });
      fs.mkdirSync(path.join(folder, 'walks'), { recursive: true });
      fs.writeFileSync(
        path.join(folder, 'walks', `faults-${rate}-seed-${seed}.json`),
        JSON.stringify({ ...result, log: undefined }),
      );
      expect(result.violations).toEqual([]);
    });
  }
}
