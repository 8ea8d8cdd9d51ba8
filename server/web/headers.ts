import type { FastifyInstance } from 'fastify';
import { PAGE_CSP } from './page';

/**
 * Headers every answer carries: no type sniffing, never shown inside another site's frame
 * (the pay button must not be framed), and no path sent to another site as referrer (a payment
 * page's address names its payment; map tile hosts may still want the origin). An HTML page without a
 * policy of its own (the app sets its own) gets the policy of the server's pages.
 */
export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', PAGE_CSP);
    return payload;
  });
}
