/**
 * The app's content security policy, one text for the server's header and for the meta tag the
 * build writes into index.html (which the phone build, served by the native shell, relies on).
 *
 * Scripts and styles come from the app's own files only: the built app has no inline script
 * (a `<script type="application/json">` data block is not run, so needs no allowance) and sets
 * styles through the DOM only, which the policy does not restrict. Pictures, map tiles and the
 * REST service are settings in config.json and may live on other hosts, so any https: host is
 * allowed for them; Leaflet cancels a tile by giving it a blank data: picture. Inside the phone
 * shell 'self' is the shell's own origin, through which CapacitorHttp passes its requests.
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

export const APP_CSP = DIRECTIVES.map(([name, sources]) => `${name} ${sources}`).join('; ');

export const APP_CSP_META = DIRECTIVES.filter(([name]) => !HEADER_ONLY.has(name))
  .map(([name, sources]) => `${name} ${sources}`)
  .join('; ');
