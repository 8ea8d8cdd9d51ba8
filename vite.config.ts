import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { APP_CSP_META } from './server/web/policy';

function publicFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    const rel = prefix + name;
    if (statSync(full).isDirectory()) return publicFiles(full, `${rel}/`);
    return name.endsWith('.md') || name.endsWith('.txt') || rel === 'config.json' ? [] : [rel];
  });
}

/** Writes sw.js with the list of every file the build produced, so the app starts offline. */
function serviceWorker(): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    generateBundle(_, bundle) {
      const files = ['./', 'index.html', ...Object.keys(bundle), ...publicFiles('public')]
        .filter((f) => f !== 'sw.js' && !f.endsWith('.map'))
        .map((f) => encodeURI(f));
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync('scripts/service_worker.js', 'utf8')
        .replace('__VERSION__', version)
        .replace('__PRECACHE__', JSON.stringify(files));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

/** The page with the app's policy as a meta tag right after its charset, which must come first. */
export function withCspMeta(html: string): string {
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('index.html has no <meta charset="utf-8">');
  return html.replace(
    charset,
    (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${APP_CSP_META}" />`,
  );
}

/**
 * Writes the policy into the built page: the phone build is served by the native shell, where
 * no server header applies. The dev server is left without it (its hot reload runs inline).
 */
function cspMeta(): Plugin {
  return { name: 'csp-meta', apply: 'build', transformIndexHtml: withCspMeta };
}

export default defineConfig({
  base: './',
  plugins: [react(), serviceWorker(), cspMeta()],
  build: { target: 'es2022', assetsInlineLimit: 0 },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    // The dev server takes its settings from the demo shop server, which answers CORS.
    // changeOrigin makes the server's config.json name the server itself, which the app then calls with CORS.
    proxy: {
      '/config.json': {
        target: process.env.SHOP_ORIGIN ?? 'http://127.0.0.1:8080',
        changeOrigin: true,
      },
    },
  },
});
