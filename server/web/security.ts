import type { FastifyReply } from 'fastify';
import { APP_CSP } from './policy';

export { APP_CSP };

/** Marks a response of the built app with its policy. */
export function withAppPolicy(reply: FastifyReply): FastifyReply {
  return reply.header('content-security-policy', APP_CSP);
}
