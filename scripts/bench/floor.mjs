// The floor of the load figures: one Persian heading and the shop's first banner, on the app's
// own runtime (Preact through the same compatibility aliases as the app), built in the run
// and served as plain static files.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build, loadConfigFromFile } from 'vite';
import { startStaticHost } from '../static_host.mjs';
import { ROOT } from './serve.mjs';

/** The aliases the app is built with, read from its own Vite config. */
async function appAliases() {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    path.join(ROOT, 'vite.config.ts'),
    ROOT,
    'silent',
  );
  const alias = loaded?.config.resolve?.alias;
  if (!Array.isArray(alias) || alias.length === 0) throw new Error('the app has no aliases');
  return alias;
}

export async function buildFloor(base, outDir) {
  const banners = (await (await fetch(`${base}/api/Base/ListAppSlider`)).json()).data;
  const picture = await fetch(`${base}/static/File/appSlider/${banners[0].pic}`);
  const publicDir = mkdtempSync(path.join(tmpdir(), 'bench-floor-public-'));
  writeFileSync(path.join(publicDir, 'banner.jpg'), Buffer.from(await picture.arrayBuffer()));
  try {
    await build({
      root: path.join(ROOT, 'scripts/floor'),
      configFile: false,
      base: './',
      publicDir,
      logLevel: 'warn',
      plugins: [react()],
      resolve: { alias: await appAliases() },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
  } finally {
    rmSync(publicDir, { recursive: true, force: true });
  }
}

/** Builds the floor and serves it on `port`; `close` stops the host and removes the files. */
export async function serveFloor(base, port) {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-floor-'));
  await buildFloor(base, dir);
  const host = await startStaticHost(dir, port);
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => {
      host.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
