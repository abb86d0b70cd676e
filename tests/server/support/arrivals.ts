import type { FastifyInstance } from 'fastify';

/** A request as it reached the server. */
export interface Arrival {
  method: string;
  path: string;
  query: [string, string][];
  /** The parsed body; undefined when none came. */
  body: unknown;
}

/** Writes down every request the server gets into `arrivals`, with its body once parsed. */
export function recordArrivals(app: FastifyInstance, arrivals: Arrival[]): void {
  const byRequest = new WeakMap<object, Arrival>();
  app.addHook('onRequest', async (req) => {
    const u = new URL(req.url, 'http://x');
    const a: Arrival = { method: req.method, path: u.pathname, query: [...u.searchParams.entries()], body: undefined };
    arrivals.push(a);
    byRequest.set(req, a);
  });
  app.addHook('preHandler', async (req) => {
    const a = byRequest.get(req);
    if (a) a.body = req.body ?? undefined;
  });
}
