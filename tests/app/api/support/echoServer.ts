import Fastify, { type FastifyInstance } from 'fastify';

export interface Seen {
  method: string;
  /** Path and query as they arrived. */
  url: string;
  path: string;
  /** Query pairs in arrival order, keys repeated. */
  query: [string, string][];
  headers: Record<string, string | string[] | undefined>;
  /** The raw body text; undefined when none came. */
  body: string | undefined;
}

export interface Answer {
  status?: number;
  /** Sent as JSON; a string is sent as it stands; undefined sends an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * A loopback HTTP server that records every request exactly as it arrived and gives the answer set
 * for it, so request forms are seen on the wire.
 */
export class EchoServer {
  readonly seen: Seen[] = [];
  answer: (req: Seen) => Answer = () => ({ status: 200, body: {} });
  private app: FastifyInstance = Fastify();
  url = '';

  async start(host = '127.0.0.1'): Promise<this> {
    this.app.removeAllContentTypeParsers();
    this.app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    this.app.all('/*', async (req, reply) => {
      const u = new URL(req.url, 'http://x');
      const seen: Seen = {
        method: req.method,
        url: req.url,
        path: u.pathname,
        query: [...u.searchParams.entries()],
        headers: req.headers,
        body: typeof req.body === 'string' ? req.body : undefined,
      };
      this.seen.push(seen);
      const a = this.answer(seen);
      reply.status(a.status ?? 200);
      for (const [k, v] of Object.entries(a.headers ?? {})) reply.header(k, v);
      if (a.body === undefined) return reply.send();
      if (typeof a.body === 'string') return reply.type('text/plain').send(a.body);
      return reply.type('application/json').send(JSON.stringify(a.body));
    });
    const address = await this.app.listen({ host, port: 0 });
    this.url = address.replace('localhost', host);
    return this;
  }

  get last(): Seen {
    const s = this.seen[this.seen.length - 1];
    if (!s) throw new Error('no request arrived');
    return s;
  }

  reset() {
    this.seen.length = 0;
    this.answer = () => ({ status: 200, body: {} });
  }

  close() {
    return this.app.close();
  }
}
