import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const lucideDir = path.join(path.dirname(require.resolve('lucide-static/package.json')), 'icons');

function lucideBody(name) {
  const text = readFileSync(path.join(lucideDir, `${name}.svg`), 'utf8');
  const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
  if (!match) throw new Error(`unreadable icon ${name}`);
  return match[1];
}

/**
 * A line icon from the lucide set, drawn at `size` pixels. `mirror` flips it
 * for right-to-left screens (arrows that point to where the reader goes).
 */
export function lineIcon(name, { size, colour = '#333333', stroke = 2, mirror = false }) {
  const flip = mirror ? ' transform="translate(24 0) scale(-1 1)"' : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" ` +
    `fill="none" stroke="${colour}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">` +
    `<g${flip}>${lucideBody(name)}</g></svg>`
  );
}
