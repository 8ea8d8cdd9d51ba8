// Our CSS uses logical sides only (margin-inline-start, inset-inline-end, …), so right to left
// is the natural flow; this rejects physical left/right sides in the app's stylesheets.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const PHYSICAL = [
  /(?<![-\w])(margin|padding|border|scroll-margin|scroll-padding)-(left|right)\b/,
  /(?<![-\w])(left|right)\s*:/,
  /\b(text-align|float|clear)\s*:\s*(left|right)\b/,
  /\bborder-(top|bottom)-(left|right)-radius\b/,
];

function cssFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return cssFiles(full);
    return name.endsWith('.css') ? [full] : [];
  });
}

const problems = [];
for (const file of cssFiles('src')) {
  readFileSync(file, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      const code = line.replace(/\/\*.*?\*\//g, '');
      if (PHYSICAL.some((re) => re.test(code))) problems.push(`${file}:${i + 1}: ${line.trim()}`);
    });
}
if (problems.length > 0) {
  console.error('Physical sides in CSS; use the logical properties instead:');
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
