import type { FastifyReply } from 'fastify';

/**
 * What the app's pages may load: everything comes from this server, the map tiles included
 * (config.json points the tile template here). Leaflet cancels a tile by giving it a blank
 * data: picture, so pictures may also be data: addresses; nothing else may be. The built app
 * has no inline script or style, and none is allowed.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Marks a response of the built app with its policy. */
export function withAppPolicy(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', APP_CSP)
    .header('x-content-type-options', 'nosniff');
}
