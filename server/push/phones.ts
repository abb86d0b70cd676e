import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { SignJWT } from 'jose';
import { sql } from 'kysely';
import { dialectOf, type Db } from '../db/index.js';
import type { PushMessage } from './channel.js';
import type { PhonePushSettings } from './providerSettings.js';

/**
 * Push messages to phones through the push provider's HTTP v1 API (`messages:send`). A message is
 * queued in the database first (table `PushSend`) and sent from there by whichever process claims
 * it: a claim moves the row's `due` time a lease ahead and names the claim, so two processes never
 * send it both and one that died mid-send leaves it to be taken up when the lease runs out. A
 * restart finds what waits. Every time is the server's clock, so retries follow a clock a test moves.
 */

export const SEND_TABLE = 'PushSend';
/** A claim older than this is taken as abandoned. It outlasts a batch's provider calls. */
export const LEASE_MS = 10 * 60_000;
export const CLAIM_BATCH = 10;
/** Each call to the provider (token or send) waits at most this long. */
export const CALL_TIMEOUT_MS = 10_000;
export const FIRST_RETRY_MS = 10_000;
const MIN_RETRY_MS = 1000;
/** Messages queued for one token; the oldest unclaimed ones go first, as in the local outbox. */
export const QUEUE_LIMIT = 200;
/** A message the provider has not taken within this time of its queueing is dropped. */
export const GIVE_UP_MS = 24 * 3_600_000;
/** A cached access token is renewed this long before the provider says it expires. */
export const TOKEN_MARGIN_MS = 5 * 60_000;
const POLL_MS = 1000;
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export async function ensureSendTable(db: Db): Promise<void> {
  const pgsql = dialectOf(db) === 'postgres';
  let table = db.schema.createTable(SEND_TABLE).ifNotExists();
  table = pgsql ? table.addColumn('id', 'bigserial', (c) => c.primaryKey()) : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await table
    .addColumn('deviceRow', 'integer', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull())
    // The provider's message body without the token: {notification, data, android, apns}.
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created', 'bigint', (c) => c.notNull())
    .addColumn('due', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claim', 'text')
    .execute();
  await db.schema.createIndex('idx_PushSend_due').ifNotExists().on(SEND_TABLE).columns(['due', 'id']).execute();
  await db.schema.createIndex('idx_PushSend_token').ifNotExists().on(SEND_TABLE).columns(['token', 'id']).execute();
}

/** The provider's message for a device: shown by the phone while the app is closed, read by the app on a tap. */
export function providerMessage(m: PushMessage): Record<string, unknown> {
  const data: Record<string, string> = { redirect: m.redirect };
  // The provider's data values are texts; the app reads the ids back as numbers.
  for (const key of ['appointmentId', 'vendorId', 'customerId'] as const) if (m[key] !== undefined && m[key] !== null) data[key] = String(m[key]);
  return {
    notification: { title: m.title, body: m.body },
    data,
    android: { notification: { notification_count: m.badge } },
    apns: { payload: { aps: { badge: m.badge } } },
  };
}

interface Claimed {
  id: number;
  deviceRow: number;
  token: string;
  message: string;
  created: number;
  attempts: number;
  claim: string;
}

type Outcome =
  | { kind: 'sent' }
  | { kind: 'tokenGone'; reason: string }
  | { kind: 'drop'; reason: string }
  | { kind: 'retry'; afterMs?: number; reason: string };

/** Retry-After in seconds or as an HTTP date, in milliseconds from now. */
function retryAfterOf(header: string | null, now: number): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  if (/^\d{1,9}$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

interface ProviderError {
  status?: string;
  message?: string;
  details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
}

/** The provider's error code (`UNREGISTERED` …) and whether its details name the message's token. */
function errorOf(body: unknown): { code: string; namesToken: boolean } {
  const e = (body as { error?: ProviderError } | null)?.error;
  if (!e || typeof e !== 'object') return { code: '', namesToken: false };
  const details = Array.isArray(e.details) ? e.details : [];
  const fcm = details.find((d) => d && typeof d.errorCode === 'string');
  const fields = details.flatMap((d) => (d && Array.isArray(d.fieldViolations) ? d.fieldViolations : []));
  const namesToken = fields.some((f) => f && f.field === 'message.token');
  const code = fcm?.errorCode ?? (typeof e.status === 'string' ? e.status : '');
  return { code: code.replace(/[^\w-]/g, '').slice(0, 60), namesToken };
}

export class PhonePush {
  private accessToken: { value: string; until: number } | undefined;
  private tokenRequest: Promise<string> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private pass: Promise<void> | undefined;
  private again = false;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly settings: PhonePushSettings,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
    private readonly timeoutMs = CALL_TIMEOUT_MS,
  ) {}

  /** Sends what waits, now and on every poll, until stopped. */
  start(): void {
    this.timer = setInterval(() => void this.drain(), POLL_MS);
    this.timer.unref();
    void this.drain();
  }

  /**
   * Stops polling and waits for the call under way (a message the provider may have taken is not
   * sent again); the rest of the pass's batch is handed back for any process to send at once.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.pass;
  }

  /** Queues the message for the device row holding the token, and starts a pass. */
  async enqueue(deviceRow: number, token: string, message: PushMessage): Promise<void> {
    const at = this.now().getTime();
    await this.db.insertInto(SEND_TABLE).values({
      deviceRow, token, message: JSON.stringify(providerMessage(message)), created: at, due: at, attempts: 0, claim: null,
    }).execute();
    const cut = await this.db.selectFrom(SEND_TABLE).select('id').where('token', '=', token)
      .orderBy('id', 'desc').limit(1).offset(QUEUE_LIMIT).executeTakeFirst();
    if (cut) await this.db.deleteFrom(SEND_TABLE).where('token', '=', token).where('id', '<=', Number(cut.id)).where('claim', 'is', null).execute();
    void this.drain();
  }

  /**
   * Sends every message that is due, claiming a batch at a time; a call during a pass asks for
   * another one after it. Settles when nothing due is left.
   */
  drain(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.pass) {
      this.again = true;
      return this.pass;
    }
    this.pass = (async () => {
      try {
        do {
          this.again = false;
          for (let batch = await this.claim(); batch.length; batch = this.stopped ? [] : await this.claim()) {
            for (const [i, row] of batch.entries()) {
              // A stopping server hands the rest of its batch back rather than making its close wait on them.
              if (this.stopped) {
                await this.release(batch.slice(i));
                break;
              }
              await this.deliver(row);
            }
          }
        } while (this.again && !this.stopped);
      } catch (err) {
        this.log.error({ err }, 'phone push: the send queue could not be read');
      } finally {
        this.pass = undefined;
      }
    })();
    return this.pass;
  }

  /** Claims up to a batch of due messages for this pass: their `due` moves a lease ahead under a new claim name. */
  async claim(limit = CLAIM_BATCH): Promise<Claimed[]> {
    const at = this.now().getTime();
    const claim = randomBytes(12).toString('base64url');
    if (dialectOf(this.db) === 'postgres') {
      return this.db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ id: string }>`select id from ${sql.table(SEND_TABLE)} where due <= ${at} order by due, id limit ${limit} for update skip locked`.execute(trx);
        if (!rows.length) return [];
        const taken = await trx.updateTable(SEND_TABLE).set({ due: at + LEASE_MS, claim, attempts: sql`attempts + 1` })
          .where('id', 'in', rows.map((r) => Number(r.id))).returningAll().execute();
        return taken.map(claimedOf).sort((a, b) => a.id - b.id);
      });
    }
    const due = await this.db.selectFrom(SEND_TABLE).select('id').where('due', '<=', at).orderBy('due').orderBy('id').limit(limit).execute();
    const taken: Claimed[] = [];
    for (const { id } of due) {
      // Taken only while still due: another process's claim has moved `due` ahead.
      const row = await this.db.updateTable(SEND_TABLE).set({ due: at + LEASE_MS, claim, attempts: sql`attempts + 1` })
        .where('id', '=', Number(id)).where('due', '<=', at).returningAll().executeTakeFirst();
      if (row) taken.push(claimedOf(row));
    }
    return taken;
  }

  private async release(rows: Claimed[]): Promise<void> {
    const at = this.now().getTime();
    for (const row of rows) {
      await this.db.updateTable(SEND_TABLE).set({ due: at, claim: null, attempts: row.attempts - 1 }).where('id', '=', row.id).where('claim', '=', row.claim).execute();
    }
  }

  private async deliver(row: Claimed): Promise<void> {
    let outcome: Outcome;
    if (this.now().getTime() > row.created + GIVE_UP_MS) {
      // Queued while no process could send it: news over a day old is not sent late.
      outcome = { kind: 'drop', reason: 'queued more than 24 hours ago' };
    } else {
      try {
        outcome = await this.send(row);
      } catch (err) {
        outcome = { kind: 'retry', reason: `the provider could not be reached (${failureOf(err)})` };
      }
    }
    const mine = (q: any) => q.where('id', '=', row.id).where('claim', '=', row.claim);
    const at = this.now().getTime();
    const where = { device: row.deviceRow, attempts: row.attempts };
    if (outcome.kind === 'sent') {
      await mine(this.db.deleteFrom(SEND_TABLE)).execute();
    } else if (outcome.kind === 'tokenGone') {
      this.log.info(where, `phone push: the provider no longer takes the device's token (${outcome.reason}); the device lets it go`);
      await this.db.transaction().execute(async (trx) => {
        // Only while the row still holds the token: it may have been given a new one meanwhile.
        await trx.updateTable('UserDevice').set({ deviceId: null }).where('id', '=', row.deviceRow).where('deviceId', '=', row.token).execute();
        await mine(trx.deleteFrom(SEND_TABLE)).execute();
      });
    } else if (outcome.kind === 'drop') {
      this.log.warn(where, `phone push: message dropped (${outcome.reason})`);
      await mine(this.db.deleteFrom(SEND_TABLE)).execute();
    } else {
      // A Retry-After of nothing is taken as a second, so that an answer never makes a tight loop.
      const wait = Math.max(MIN_RETRY_MS, outcome.afterMs ?? FIRST_RETRY_MS * 2 ** Math.min(row.attempts - 1, 30));
      const next = at + wait;
      if (next > row.created + GIVE_UP_MS) {
        this.log.error(where, `phone push: message dropped after ${row.attempts} tries in 24 hours (${outcome.reason})`);
        await mine(this.db.deleteFrom(SEND_TABLE)).execute();
      } else {
        this.log.warn({ ...where, retryInMs: wait }, `phone push: sending again later (${outcome.reason})`);
        await mine(this.db.updateTable(SEND_TABLE).set({ due: next, claim: null })).execute();
      }
    }
  }

  private call(url: string, init: RequestInit): Promise<Response> {
    return fetch(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(this.timeoutMs) });
  }

  private async send(row: Claimed): Promise<Outcome> {
    const url = `${this.settings.endpoint}/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`;
    const body = JSON.stringify({ message: { token: row.token, ...JSON.parse(row.message) } });
    for (let attempt = 0; ; attempt += 1) {
      let bearer: string;
      try {
        bearer = await this.token();
      } catch (err) {
        return { kind: 'retry', reason: (err as Error).message };
      }
      const res = await this.call(url, { method: 'POST', headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' }, body });
      const answer = await res.json().catch(() => null);
      if (res.ok) return { kind: 'sent' };
      const { code, namesToken } = errorOf(answer);
      const status = res.status;
      if (status === 401) {
        this.accessToken = undefined;
        // A token the provider no longer takes is renewed and the message sent once more at once.
        if (attempt === 0) continue;
        return { kind: 'retry', reason: 'the provider refused a new access token (401)' };
      }
      if ((status === 404 && code === 'UNREGISTERED') || (status === 403 && code === 'SENDER_ID_MISMATCH') || (status === 400 && code === 'INVALID_ARGUMENT' && namesToken)) {
        return { kind: 'tokenGone', reason: `${status} ${code}` };
      }
      if (status === 429 || status >= 500) return { kind: 'retry', afterMs: retryAfterOf(res.headers.get('retry-after'), this.now().getTime()), reason: `${status}${code ? ` ${code}` : ''}` };
      return { kind: 'drop', reason: `${status}${code ? ` ${code}` : ''}` };
    }
  }

  /** The cached access token, or a new one from the JWT-bearer grant when it is near its end. */
  private token(): Promise<string> {
    const at = this.now().getTime();
    if (this.accessToken && at < this.accessToken.until) return Promise.resolve(this.accessToken.value);
    this.tokenRequest ??= this.newToken().finally(() => {
      this.tokenRequest = undefined;
    });
    return this.tokenRequest;
  }

  private async newToken(): Promise<string> {
    const s = this.settings;
    const iat = Math.floor(this.now().getTime() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(s.keyId ? { kid: s.keyId } : {}) })
      .setIssuer(s.clientEmail).setAudience(s.tokenUri)
      .setIssuedAt(iat).setExpirationTime(iat + 3600)
      .sign(s.privateKey);
    let res: Response;
    try {
      res = await this.call(s.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      });
    } catch (err) {
      throw new Error(`the token address could not be reached (${failureOf(err)})`);
    }
    const answer = (await res.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown; error?: unknown } | null;
    if (!res.ok || typeof answer?.access_token !== 'string' || !answer.access_token) {
      // The provider's error code only: its answer is never logged whole.
      const code = typeof answer?.error === 'string' ? ` ${answer.error.slice(0, 60)}` : '';
      throw new Error(`the token address answered ${res.status}${code}`);
    }
    const lifetime = typeof answer.expires_in === 'number' && answer.expires_in > 0 ? answer.expires_in * 1000 : 3_600_000;
    this.accessToken = { value: answer.access_token, until: this.now().getTime() + Math.max(0, lifetime - TOKEN_MARGIN_MS) };
    return answer.access_token;
  }
}

/** Why a call failed, without the address or anything it carried. */
function failureOf(err: unknown): string {
  if ((err as Error).name === 'TimeoutError' || (err as Error).name === 'AbortError') return 'timed out';
  const code = (err as { cause?: { code?: unknown } }).cause?.code;
  return typeof code === 'string' ? code.slice(0, 40) : 'failed';
}

function claimedOf(r: Record<string, unknown>): Claimed {
  return {
    id: Number(r.id), deviceRow: Number(r.deviceRow), token: String(r.token), message: String(r.message),
    created: Number(r.created), attempts: Number(r.attempts), claim: String(r.claim),
  };
}
