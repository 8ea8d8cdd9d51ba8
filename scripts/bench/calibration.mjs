// The CPU slow-down of the figures measured at a phone's speed, from Lighthouse's benchmark
// index on this machine.
import { benchmarkIndex, cpuSlowdownFor } from './lighthouse.mjs';
import { median, record } from './report.mjs';

/**
 * The CPU slow-down of the taps, the grid, the heap and the interactions: what Lighthouse's
 * calibration gives for this machine's benchmark index (measured just before each), as a
 * mid-range phone. Without it they are not measured: a fixed slow-down would pass on a slow day.
 */
export let slowCpu = null;
let slowIndex = null;
export function calibration() {
  if (slowCpu === null) throw new Error('no CPU slow-down: the calibration failed');
  return { slowCpu, index: slowIndex };
}
export const cpuText = () => `CPU ${slowCpu}x, index ${slowIndex.toFixed(0)}`;

/**
 * The CPU slow-down for the figure `what`, from Lighthouse's benchmark index on this machine
 * measured just before it.
 */
export async function calibrate(browser, what) {
  slowCpu = null;
  const context = await browser.newContext();
  const indexes = [];
  for (let i = 0; i < 5; i++) indexes.push(await benchmarkIndex(context));
  await context.close();
  const index = median(indexes);
  slowIndex = index;
  slowCpu = Math.round(cpuSlowdownFor(index) * 10) / 10;
  if (process.env.BENCH_CPU) {
    // For comparing two builds at one slow-down on a busy machine; such a run does not pass.
    slowCpu = Number(process.env.BENCH_CPU);
    record(`CPU slow-down for ${what}, set by BENCH_CPU`, `${slowCpu}x`, 'calibrated', false, [
      `Lighthouse's benchmark index ${index.toFixed(0)}`,
    ]);
    return;
  }
  record(`CPU slow-down for ${what}`, `${slowCpu}x`, 'from benchmark index', null, [
    `Lighthouse's benchmark index ${indexes.map((i) => i.toFixed(0)).join(', ')} (median ${index.toFixed(0)}); its calculator's slow-down for a mid-range phone`,
  ]);
}
