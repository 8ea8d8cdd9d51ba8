import type { FastifyRequest } from 'fastify';

/** This server's origin as the browser reached it, from the Host header (checked, never echoed raw). */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? '';
  const safe = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? host
    : '127.0.0.1';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safe}`;
}
