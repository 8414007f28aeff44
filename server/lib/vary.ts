import type { FastifyReply } from 'fastify';

/** Adds a request header the answer depends on, keeping those named before (origin, encoding). */
export function addVary(reply: FastifyReply, field: string): FastifyReply {
  const current = reply.getHeader('vary');
  const fields = current === undefined ? [] : String(current).split(/\s*,\s*/);
  if (!fields.includes(field)) fields.push(field);
  return reply.header('vary', fields.join(', '));
}
