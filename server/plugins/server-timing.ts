import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * `Server-Timing: app;dur=<ms>` on every answer: the time from the request's arrival to its answer being
 * ready to send, measured by the service itself, so a benchmark can tell the service's work from the
 * queueing and the network around it. Off unless asked for (SERVER_TIMING=1).
 */
export function serverTiming(app: FastifyInstance): void {
  const started = new WeakMap<FastifyRequest, bigint>();
  app.addHook('onRequest', async (req) => {
    started.set(req, process.hrtime.bigint());
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const at = started.get(req);
    if (at !== undefined)
      reply.header(
        'server-timing',
        `app;dur=${(Number(process.hrtime.bigint() - at) / 1e6).toFixed(3)}`,
      );
    return payload;
  });
}
