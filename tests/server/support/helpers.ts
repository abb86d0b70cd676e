import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { ModelDecl } from '../../../src/api/contract';
import type { AccessPolicy } from '../../../server/access';
import { buildServer, type ServerOptions } from '../../../server/app';
import { issueToken, type TokenSubject } from '../../../server/auth/tokens';
import { ensureSchemaExists, openDatabase, type UntypedDb as Db } from '../../../server/db/index';
import { readSettings } from '../../../server/settings';
import { RAISED_LIMITS } from './limits';

export interface TestServer {
  /** The server's root address, e.g. "http://127.0.0.1:41234". */
  url: string;
  app: FastifyInstance;
  /** Untyped: tests also read the catalogue's own tables and the tables of test-only models. */
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  models?: readonly ModelDecl[];
  clock?: () => Date;
  access?: AccessPolicy;
  /** Settings beyond the test defaults, as the environment would give them (ADMIN_EMAIL …). */
  env?: Record<string, string>;
  /** Runs on the built server before it listens (where hooks can still be added). */
  prepare?: (app: FastifyInstance) => void;
  /** The roads to register (every road when absent) and links between them. */
  roads?: ServerOptions['roads'];
  links?: ServerOptions['links'];
  /** The server's log (none when absent). */
  logger?: ServerOptions['logger'];
  /** How many connections the PostgreSQL pool opens at most. */
  connections?: number;
}

/**
 * A fresh database: in-memory SQLite, or, when TEST_DATABASE_URL is set, a schema of its own on that
 * PostgreSQL server (dropped by `close`).
 */
export async function openTestDatabase(connections?: number): Promise<{ db: Db; close(): Promise<void> }> {
  const databaseUrl = process.env.TEST_DATABASE_URL;
  const schema = databaseUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const db = openDatabase(databaseUrl ? { databaseUrl, schema, ...(connections ? { connections } : {}) } : { dataDir: ':memory:' });
  await ensureSchemaExists(db, schema);
  return {
    db,
    async close() {
      if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db);
      await db.destroy();
    },
  };
}

/** A server on a loopback port over a fresh database (see openTestDatabase); files go to a temporary folder. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'daridu-test-'));
  const { env, prepare, connections, ...rest } = options;
  const database = await openTestDatabase(connections);
  const db = database.db;
  let started: FastifyInstance | undefined;
  try {
    started = await buildServer({ settings: readSettings({ NODE_ENV: 'test', ...RAISED_LIMITS, ...env }), db, dataDir, ...rest });
    prepare?.(started);
    await started.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    // A server that does not start (as some tests want) leaves neither its folder nor its schema behind.
    await started?.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const app = started;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    db,
    dataDir,
    async close() {
      await app.close();
      await database.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: any;
  headers: Headers;
}

/** A server address with the headers every request to it carries (a caller's token). */
export interface Client {
  url: string;
  headers?: Record<string, string>;
}

/** A live access token of the subject on the test server. */
export function tokenFor(server: TestServer, subject: TokenSubject): Promise<string> {
  return issueToken(server.db, subject, { now: server.app.daridu.now() });
}

/** The server as one caller sees it: requests carry the token. */
export function as(server: { url: string }, token: string): Client {
  return { url: server.url, headers: { authorization: token } };
}

/** A new account (DariduUsers row) with a token; an administrator when `admin` is set. */
export async function signedIn(server: TestServer, fields: Record<string, unknown> = {}, admin = false) {
  const account = await server.db.insertInto('DariduUsers').values({ email: `u${randomBytes(4).toString('hex')}@example.com`, ...fields }).returning('id').executeTakeFirstOrThrow();
  const accountId = Number(account.id);
  if (admin) await server.db.insertInto('Admin').values({ dariduUserId: accountId, name: 'admin' }).execute();
  const token = await tokenFor(server, { kind: 'account', accountId });
  return { accountId, token, client: as(server, token) };
}

/** An administrator's view of the server. */
export async function asAdmin(server: TestServer): Promise<Client> {
  return (await signedIn(server, {}, true)).client;
}

/** One JSON request to the server's REST root (/api); `query` members that are records go as JSON text. */
export async function call(
  server: Client,
  method: string,
  apiPath: string,
  options: { body?: unknown; query?: Record<string, unknown>; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const url = new URL(`${server.url}/api${apiPath}`);
  for (const [k, v] of Object.entries(options.query ?? {})) {
    for (const item of Array.isArray(v) ? v : [v]) {
      url.searchParams.append(k, typeof item === 'object' ? JSON.stringify(item) : String(item));
    }
  }
  const hasBody = options.body !== undefined;
  const res = await fetch(url, {
    method,
    headers: { ...(hasBody ? { 'content-type': 'application/json' } : {}), ...server.headers, ...options.headers },
    body: hasBody ? JSON.stringify(options.body) : undefined,
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    /* not JSON */
  }
  return { status: res.status, body, headers: res.headers };
}
