import { createHash } from 'node:crypto';

/**
 * The app's content security policy, one text for the server's header and for the meta tag the
 * build writes into index.html (which the phone build, served by the native shell, relies on).
 *
 * Scripts and styles come from the app's own files only, but for the page's one inline start
 * script, allowed by its hash (`inlineScriptHashes`), so that it runs without waiting for a
 * file of its own (a `<script type="application/json">` data block is not run, so needs no
 * allowance); styles are set through the DOM only, which the policy does not restrict.
 * Pictures, map tiles and the REST service are settings in config.json and may live on other
 * hosts, so any https: host is allowed for them; Leaflet cancels a tile by giving it a blank
 * data: picture. Inside the phone shell 'self' is the shell's own origin, through which
 * CapacitorHttp passes its requests.
 */
const DIRECTIVES: [string, string][] = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  ['style-src', "'self'"],
  ['img-src', "'self' https: data: blob:"],
  ['font-src', "'self'"],
  ['connect-src', "'self' https:"],
  ['manifest-src', "'self'"],
  ['worker-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'self'"],
  ['frame-ancestors', "'none'"],
];

/** Directives a meta tag may not carry: the browser ignores them there. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The policy, for a header or (without what a meta tag cannot carry) for a meta tag. */
export function appPolicy({
  scriptHashes = [],
  meta = false,
}: { scriptHashes?: readonly string[]; meta?: boolean } = {}): string {
  return DIRECTIVES.filter(([name]) => !meta || !HEADER_ONLY.has(name))
    .map(([name, sources]) =>
      name === 'script-src' && scriptHashes.length
        ? `${name} ${sources} ${scriptHashes.map((h) => `'${h}'`).join(' ')}`
        : `${name} ${sources}`,
    )
    .join('; ');
}

export const APP_CSP = appPolicy();

/** The hash sources of a page's inline scripts that run (those with no src and no data type). */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes = '', body = '']) => {
      if (/\bsrc=/i.test(attributes) || body === '') return false;
      const type = /\btype="([^"]*)"/i.exec(attributes)?.[1];
      return type === undefined || type === 'module' || type === 'text/javascript';
    })
    .map(
      ([, , body = '']) => `sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`,
    );
}
