// The bench's report: one line per figure (name, value, budget, PASS/FAIL, details below) and
// the count of those that passed and failed.

const results = [];

export function record(name, value, budget, pass, detail = []) {
  results.push({ name, value, budget, pass, detail });
  const status = pass === null ? 'INFO' : pass ? 'PASS' : 'FAIL';
  console.log(`${name.padEnd(56)} ${value.padEnd(22)} ${budget.padEnd(30)} ${status}`);
  for (const line of detail) console.log(`    ${line}`);
}

export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
export const sec = (ms) => `${(ms / 1000).toFixed(2)} s`;
export const msText = (ms) => `${ms.toFixed(0)} ms`;

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The line above the figures. */
export function printHeader() {
  console.log(`${'figure'.padEnd(56)} ${'value'.padEnd(22)} ${'budget'.padEnd(30)} result`);
}

/** Prints how many figures passed and failed; the count of those that failed. */
export function printSummary() {
  const failed = results.filter((r) => r.pass === false);
  console.log(`\n${results.length - failed.length} passed, ${failed.length} failed`);
  return failed.length;
}
