import { expect, test } from './fixtures';
import { walk } from './walker';

// Fixed seeds: the same taps and the same faults at every run, so a violation here repeats.
// `found` names what a walk met on the code before the cart's mends, for whoever sees it fail.
const WALKS = [
  { seed: 11, steps: 40, faultRate: 0 },
  { seed: 12, steps: 40, faultRate: 0.1 },
  {
    seed: 13,
    steps: 40,
    faultRate: 0.3,
    found:
      'after a start whose cart answer failed, and after an add whose answer was cut off, home’s cards show no count for lines the shop has, also once the cart screen has loaded them',
  },
  { seed: 14, steps: 40, faultRate: 0.3 },
];

test.describe('random walks', () => {
  for (const { found, ...options } of WALKS) {
    test(`seed ${options.seed}, ${options.steps} steps, ${options.faultRate * 100} % faults: the phone agrees with the shop`, async ({
      page,
      request,
    }, testInfo) => {
      test.setTimeout(180_000);
      if (found)
        testInfo.annotations.push({ type: 'found before the cart mends', description: found });
      const result = await walk(page, request, {
        ...options,
        outDir: testInfo.outputPath('walk'),
      });
      await testInfo.attach('steps', { body: result.log.join('\n'), contentType: 'text/plain' });
      expect(result.violations, result.log.join('\n')).toEqual([]);
    });
  }
});
