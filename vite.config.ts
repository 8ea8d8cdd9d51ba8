import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { defineConfig, type Plugin, type Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
import react from '@vitejs/plugin-react';
import { appPolicy, inlineScriptHashes } from './server/web/policy';
import { EARLY_START_KEYS } from './src/platform/stored_keys';

function publicFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    const rel = prefix + name;
    if (statSync(full).isDirectory()) return publicFiles(full, `${rel}/`);
    return name.endsWith('.md') || name.endsWith('.txt') || rel === 'config.json' ? [] : [rel];
  });
}

/** The build's output chunk whose module path ends so. */
function chunkOf(bundle: OutputBundle, modulePath: string): OutputChunk {
  const chunk = Object.values(bundle).find(
    (f): f is OutputChunk =>
      f.type === 'chunk' && (f.facadeModuleId?.replaceAll('\\', '/').endsWith(modulePath) ?? false),
  );
  if (!chunk) throw new Error(`no chunk of ${modulePath}`);
  return chunk;
}

const PREFERENCES_WEB = '@capacitor/preferences/dist/esm/web.js';

/** Pictures of the first screens (home with its bottom bar, sign-in, the loaders). */
const FIRST_PICTURES = [
  'assets/icons/app-192.png',
  'assets/icons/home.png',
  'assets/icons/offers.png',
  'assets/icons/category.png',
  'assets/icons/cart.png',
  'assets/icons/profile.png',
  'assets/icons/mobile icon.png',
  'assets/images/login.png',
  'assets/images/loader.gif',
  'assets/images/spinner.gif',
];

/**
 * The page starts asking for the first screen's data itself: early_start.js is written into it,
 * inline, so that its requests go out as the page is read rather than a file later, and before
 * the styles, which it would otherwise wait for; it has run before the main script (which takes
 * up its answers). The main script is preloaded first in the head, so that it is asked for
 * first and takes the connection the page came on. The page's policy allows the script by its
 * hash.
 */
function earlyStart(): Plugin {
  return {
    name: 'early-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const tagOf = (pattern: RegExp) => {
          const tag = html.match(pattern)?.[0];
          if (!tag) throw new Error(`index.html has no ${pattern}`);
          html = html.replace(tag, '');
          return tag;
        };
        const main = tagOf(/<script type="module"[^>]*><\/script>\s*/);
        const mainSrc = main.match(/src="([^"]+)"/)?.[1];
        const styles = tagOf(/<link rel="stylesheet"[^>]*>\s*/);
        const first = [
          `<link rel="modulepreload" crossorigin href="${mainSrc}">`,
          `<script>\n${earlyStartSource()}</script>`,
          styles.trim(),
          main.trim(),
        ].join('\n    ');
        return html.replace('</title>', `</title>\n    ${first}`);
      },
    },
  };
}

/** The early start script with the stored keys it reads written in. */
function earlyStartSource(): string {
  const source = readFileSync('scripts/early_start.js', 'utf8');
  if (!source.includes('__STORED_KEYS__'))
    throw new Error('early_start.js reads no __STORED_KEYS__');
  // Its comments stay in the source: the page carries only the code.
  return source
    .replace('__STORED_KEYS__', JSON.stringify(EARLY_START_KEYS))
    .split('\n')
    .filter((line) => !/^\s*\/\//.test(line))
    .join('\n');
}

/**
 * Writes sw.js. It keeps the shell at install (the page, the main script and what it loads
 * with it, the styles, the fonts, the sign-in screen and the first screens' pictures), and
 * every other file of the app when it is first used.
 */
function serviceWorker(): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    generateBundle(_, bundle) {
      const entry = Object.values(bundle).find(
        (f): f is OutputChunk => f.type === 'chunk' && f.isEntry,
      );
      if (!entry) throw new Error('no entry chunk');
      const withCss = (c: OutputChunk) => [c.fileName, ...(c.viteMetadata?.importedCss ?? [])];
      const shell = [
        './',
        'index.html',
        'manifest.webmanifest',
        ...withCss(entry),
        ...entry.imports,
        ...withCss(chunkOf(bundle, PREFERENCES_WEB)),
        ...publicFiles('public').filter(
          (f) => f.startsWith('assets/fonts/') && !f.endsWith('.txt'),
        ),
        ...FIRST_PICTURES,
      ];
      const files = ['./', 'index.html', ...Object.keys(bundle), ...publicFiles('public')].filter(
        (f) => f !== 'sw.js' && !f.endsWith('.map'),
      );
      const missing = shell.filter((f) => !files.includes(f));
      if (missing.length) throw new Error(`not built: ${missing.join(', ')}`);
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync('scripts/service_worker.js', 'utf8')
        .replace('__VERSION__', version)
        .replace('__SHELL__', JSON.stringify([...new Set(shell)].map(encodeURI)))
        .replace('__FILES__', JSON.stringify([...new Set(files)].map(encodeURI)));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

/**
 * The page with the app's policy as a meta tag right after its charset, which must come first,
 * allowing the page's inline scripts by their hashes.
 */
export function withCspMeta(html: string): string {
  const charset = /<meta charset="utf-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('index.html has no <meta charset="utf-8">');
  const policy = appPolicy({ scriptHashes: inlineScriptHashes(html), meta: true });
  return html.replace(
    charset,
    (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}

/**
 * Writes the policy into the built page: the phone build is served by the native shell, where
 * no server header applies. The dev server is left without it (its hot reload runs inline).
 */
function cspMeta(): Plugin {
  return {
    name: 'csp-meta',
    apply: 'build',
    // After the start script is written in, so that its hash is the one allowed.
    transformIndexHtml: { order: 'post', handler: withCspMeta },
  };
}

/** The app imports React; it ships on Preact's compatibility layer, which is a third of the size. */
export const reactOnPreact = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
];

export default defineConfig({
  base: './',
  // React's fast refresh finds no React to refresh on Preact and would leave an edited screen
  // stale; without it the dev server reloads the page.
  plugins: [react({ refreshExclude: /./ }), earlyStart(), serviceWorker(), cspMeta()],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // A screen's scripts are not preloaded beside it: some browsers keep a failed module
    // preload for good, and the screen could not be opened again until a reload.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? [] : deps),
    },
  },
  resolve: { alias: reactOnPreact },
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
