import type { FastifyInstance, FastifyRequest } from 'fastify';

const steps = new WeakMap<FastifyRequest, Record<string, number>>();

/** Milliseconds of a request's parts, added after its whole time when Server-Timing is on. */
export function timeSteps(req: FastifyRequest, parts: Record<string, number>): void {
  steps.set(req, parts);
}

/**
 * `Server-Timing: app;dur=<ms>` on every answer: the time from the request's arrival to its answer being
 * ready to send, measured by the service itself, so a benchmark can tell the service's work from the
 * queueing and the network around it; then the parts a route timed (a list page: `query`, `rows`,
 * `answer` (compression) and, made by a worker, `worker` from handing it over to its answer). Off
 * unless asked for (SERVER_TIMING=1).
 */
export function serverTiming(app: FastifyInstance): void {
  const started = new WeakMap<FastifyRequest, bigint>();
  app.addHook('onRequest', async (req) => {
    started.set(req, process.hrtime.bigint());
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const at = started.get(req);
    if (at !== undefined) {
      const parts = Object.entries(steps.get(req) ?? {}).map(
        ([name, ms]) => `, ${name};dur=${ms.toFixed(3)}`,
      );
      reply.header(
        'server-timing',
        `app;dur=${(Number(process.hrtime.bigint() - at) / 1e6).toFixed(3)}${parts.join('')}`,
      );
    }
    return payload;
  });
}
