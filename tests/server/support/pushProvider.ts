import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { jwtVerify } from 'jose';

/**
 * A stand-in of the push provider on a free loopback port: the OAuth 2 token endpoint (the
 * JWT-bearer grant, its signature checked with the test key's public half) and the HTTP v1
 * `messages:send` endpoint, which takes only a bearer token it issued and a message in the form
 * the provider takes. Each send is answered from the script (200 once it is empty).
 */

export const PROJECT = 'salon-test';
export const CLIENT_EMAIL = 'push@salon-test.iam.example';
/** The key file's token address, the grant's audience; the tests send the grant to the stand-in (FCM_TOKEN_URL). */
export const TOKEN_URI = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export type Answer =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  /** The connection is dropped without an answer. */
  | 'hang up'
  /** No answer at all (the sender's time-out ends the call). */
  | 'silence';

export interface Sent {
  bearer: string;
  message: Record<string, any>;
  answer: number | string;
}

export const providerError = (status: number, code: string, extra: unknown[] = []) => ({
  status,
  body: {
    error: {
      code: status, message: 'refused', status: code === 'UNREGISTERED' ? 'NOT_FOUND' : code === 'SENDER_ID_MISMATCH' ? 'PERMISSION_DENIED' : code,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code }, ...extra],
    },
  },
});

export const fieldViolation = (field: string) => ({ '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field, description: 'invalid' }] });

/** A message of the provider's form: texts in the notification part, texts as data values, a badge number. */
function formFault(body: any): string | null {
  const m = body?.message;
  if (!m || typeof m !== 'object') return 'no message';
  if (typeof m.token !== 'string' || !m.token) return 'no token';
  const allowed = new Set(['token', 'notification', 'data', 'android', 'apns']);
  const extra = Object.keys(m).find((k) => !allowed.has(k));
  if (extra) return `unknown member ${extra}`;
  if (typeof m.notification?.title !== 'string' || typeof m.notification?.body !== 'string') return 'the notification needs title and body';
  if (m.data && Object.values(m.data).some((v) => typeof v !== 'string')) return 'data values must be strings';
  if (m.android && !Number.isInteger(m.android.notification?.notification_count)) return 'android.notification.notification_count must be a whole number';
  if (m.apns && !Number.isInteger(m.apns.payload?.aps?.badge)) return 'apns.payload.aps.badge must be a whole number';
  return null;
}

function bodyOf(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.on('data', (b: Buffer) => { text += b.toString(); });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

export interface PushProvider {
  url: string;
  /** FCM_ENDPOINT and FCM_TOKEN_URL for the stand-in. */
  endpoint: string;
  tokenUrl: string;
  /** Every accepted or answered send, in order. */
  sent: Sent[];
  /** The access tokens issued, in order. */
  issued: string[];
  /** Requests refused for their form, grant or bearer. */
  refused: string[];
  /** The answers to the next sends, in order. */
  script: Answer[];
  /** Tokens issued so far that `messages:send` no longer takes (as after their expiry). */
  revoke(): void;
  /** Answered to every token request while set. */
  tokenAnswer?: Answer;
  /** How long each send's answer waits, so that senders overlap. */
  delayMs: number;
  close(): Promise<void>;
}

/** `now` is the provider's clock, which the grant's times are checked against: the servers' own clock in the tests. */
export async function startPushProvider(publicKey: KeyObject, now: () => Date): Promise<PushProvider> {
  const live = new Set<string>();
  const open = new Set<ServerResponse>();
  const p: Omit<PushProvider, 'url' | 'endpoint' | 'tokenUrl' | 'close'> = {
    sent: [], issued: [], refused: [], script: [], delayMs: 0,
    revoke: () => live.clear(),
  };
  const answer = (res: ServerResponse, a: Answer, fallback: () => void) => {
    if (a === 'hang up') return void res.socket?.destroy();
    if (a === 'silence') return void open.add(res);
    if (a.status === 200 && a.body === undefined) return fallback();
    res.writeHead(a.status, { 'content-type': 'application/json', ...a.headers });
    res.end(JSON.stringify(a.body ?? {}));
  };
  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const server: Server = createServer(async (req, res) => {
    const text = await bodyOf(req);
    if (req.method === 'POST' && req.url === '/token') {
      const form = new URLSearchParams(text);
      if (req.headers['content-type'] !== 'application/x-www-form-urlencoded' || form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
        p.refused.push('token: not a JWT-bearer grant');
        return json(res, 400, { error: 'unsupported_grant_type' });
      }
      try {
        const { payload, protectedHeader } = await jwtVerify(form.get('assertion') ?? '', publicKey, { issuer: CLIENT_EMAIL, audience: TOKEN_URI, algorithms: ['RS256'], currentDate: now() });
        if (payload.scope !== SCOPE || protectedHeader.typ !== 'JWT' || typeof payload.exp !== 'number' || typeof payload.iat !== 'number' || payload.exp - payload.iat > 3600) throw new Error('claims');
      } catch (err) {
        p.refused.push(`token: ${(err as Error).message}`);
        return json(res, 400, { error: 'invalid_grant' });
      }
      if (p.tokenAnswer) return answer(res, p.tokenAnswer, () => undefined);
      const token = `ya29.${randomBytes(12).toString('hex')}`;
      live.add(token);
      p.issued.push(token);
      return json(res, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    if (req.method === 'POST' && req.url === `/v1/projects/${PROJECT}/messages:send`) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
      if (!live.has(bearer)) {
        p.refused.push('send: bearer not issued or no longer live');
        return json(res, 401, { error: { code: 401, status: 'UNAUTHENTICATED', message: 'Request had invalid authentication credentials.' } });
      }
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = null;
      }
      const fault = formFault(body);
      if (fault) {
        p.refused.push(`send: ${fault}`);
        return json(res, 400, { error: { code: 400, status: 'INVALID_ARGUMENT', message: fault } });
      }
      const next: Answer = p.script.shift() ?? { status: 200 };
      if (p.delayMs) await new Promise((r) => setTimeout(r, p.delayMs));
      p.sent.push({ bearer, message: (body as any).message, answer: typeof next === 'string' ? next : next.status });
      return answer(res, next, () => json(res, 200, { name: `projects/${PROJECT}/messages/${randomBytes(6).toString('hex')}` }));
    }
    json(res, 404, { error: { code: 404, status: 'NOT_FOUND' } });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(p, {
    url, endpoint: `${url}/v1`, tokenUrl: `${url}/token`,
    close: () => new Promise<void>((resolve) => {
      for (const r of open) r.socket?.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  });
}

/** A service-account key file of a fresh test key, written into the folder; answers its path and the key's public half. */
export function writeKeyFile(folder: string, members: Record<string, unknown> = {}): { file: string; publicKey: KeyObject } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const file = path.join(folder, 'service-account.json');
  writeFileSync(file, JSON.stringify({
    type: 'service_account', project_id: PROJECT, private_key_id: 'test-key-1',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), client_email: CLIENT_EMAIL, token_uri: TOKEN_URI, ...members,
  }), { mode: 0o600 });
  return { file, publicKey };
}
