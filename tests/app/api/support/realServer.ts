import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../../../../server/app';
import { issueToken, type TokenSubject } from '../../../../server/auth/tokens';
import { openDatabase } from '../../../../server/db/index';
import { readSettings } from '../../../../server/settings';
import { RAISED_LIMITS } from '../../../server/support/limits';

export interface Arrival {
  method: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string | string[] | undefined>;
  /** The body as the server parsed it; undefined when none came. */
  body: unknown;
}

/**
 * The app's server on a loopback port over an in-memory database, recording each request as it
 * arrived, so a test sees both the wire form and what the server made of it.
 */
export async function startRealServer() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'daridu-api-'));
  const db = openDatabase({ dataDir: ':memory:' });
  const app: FastifyInstance = await buildServer({ settings: readSettings({ NODE_ENV: 'test', ...RAISED_LIMITS }), db, dataDir });
  const arrivals: Arrival[] = [];
  const byRequest = new WeakMap<object, Arrival>();
  app.addHook('onRequest', async (req) => {
    const u = new URL(req.url, 'http://x');
    const arrival: Arrival = { method: req.method, path: u.pathname, query: [...u.searchParams.entries()], headers: req.headers, body: undefined };
    arrivals.push(arrival);
    byRequest.set(req, arrival);
  });
  app.addHook('preHandler', async (req) => {
    const arrival = byRequest.get(req);
    if (arrival) arrival.body = req.body ?? undefined;
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address.replace('localhost', '127.0.0.1'),
    app,
    arrivals,
    /** A live access token of the subject. */
    token(subject: TokenSubject): Promise<string> {
      return issueToken(db, subject);
    },
    /** A new administrator account's live token. */
    async adminToken(): Promise<string> {
      const row = await db.insertInto('DariduUsers').values({ email: `admin${arrivals.length}@example.com` }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('Admin').values({ dariduUserId: Number(row.id), name: 'admin' }).execute();
      return issueToken(db, { kind: 'account', accountId: Number(row.id) });
    },
    get last(): Arrival {
      const a = arrivals[arrivals.length - 1];
      if (!a) throw new Error('no request arrived');
      return a;
    },
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
