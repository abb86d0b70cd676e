import { runSeeds } from '../../../server/seeding';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAILS } from '../../../server/seed/accounts';
import { as, call, startTestServer, type Answer, type Client, type TestServer } from './helpers';

export { DEMO_EMAILS };
export const PASSWORD = DEFAULT_DEMO_PASSWORD;

/** A test server over a fresh database holding the seed data (the demo marketplace's activity left out). */
export async function seededServer(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  const { db, store, now } = server.app.daridu;
  await runSeeds({ db, store, now, env: {} }, ['catalogue', 'plans', 'accounts']);
  return server;
}

/** Signs in with the e-mail form and answers the sign-in answer. */
export async function signIn(server: TestServer, email: string, password: string = PASSWORD): Promise<any> {
  const r = await call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email, password } });
  if (r.status !== 200) throw new Error(`sign-in answered ${r.status}`);
  return r.body;
}

/** A seed account signed in: its answer and the server as it sees it. */
export async function seedClient(server: TestServer, email: string): Promise<{ login: any; client: Client }> {
  const login = await signIn(server, email);
  if (!login.accessToken) throw new Error(`${email} got no token`);
  return { login, client: as(server, login.accessToken) };
}

/** A JSON request to a path on the server's root (outside /api). */
export async function rootCall(server: Client, method: string, path: string, body?: unknown): Promise<Answer> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...server.headers },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    /* not JSON */
  }
  return { status: res.status, body: parsed, headers: res.headers };
}
