import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import { hashPassword } from '../auth/passwords.js';
import { mountRealProviders, type ResultCheck } from '../auth/providerChecks.js';
import type { ProviderCheck } from '../auth/providerCalls.js';
import { mountProviderPages } from '../auth/providerPage.js';
import { serverSigningKey } from '../auth/providerKeys.js';
import { tokenOfResult, verifyProviderToken, type ProviderName } from '../auth/providerTokens.js';
import { clearHits, takeHit, type LimitRule } from '../auth/limits.js';
import { TOKEN_TTL_MS, issueToken, revokeAccountTokens, type TokenIdentity } from '../auth/tokens.js';
import type { Db } from '../db/index.js';
import { notFound, unavailable } from '../errors.js';
import { isRecord } from '../generic/values.js';
import { mountMail, readMailSettings, resetMail, verificationMail, type MailSettings } from '../mail/index.js';
import type { LoginResult, SocialLoginResult, SocialUser } from '../../src/api/answers.js';
import { INVALID, accountResult, addressKey } from './accounts.js';
import { idMember, recordBodyOf } from '../keys.js';
import { GENERIC, type ActionContext, type ActionRegistry, type HandlerOf } from '../registry.js';

/**
 * Sign-in roads beside the e-mail form: the social sign-ins (tokens of the providers checked by the
 * server), the forgotten-password code and the e-mail verification token. Codes and tokens are
 * made here, kept only as keyed hashes with an expiry and a try limit, and mailed by the server to
 * the account's own address; no answer carries one.
 */

type Row = Record<string, unknown>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Signs the stand-in providers' tokens and keys the hashes of mailed codes. */
    signInKey: Buffer;
    /** The providers asked themselves, as their settings give them; the others are the stand-in's. */
    providerChecks: Partial<Record<ProviderName, ResultCheck>>;
  }
}

export const CODE_TABLE = 'AccountCodes';
export const RESET_CODE_TTL_MS = 30 * 60 * 1000;
export const VERIFICATION_TTL_MS = 24 * 60 * 60 * 1000;
/** Wrong tries after which a code is dropped and a new one must be asked for. */
export const MAX_CODE_TRIES = 5;
/**
 * Wrong reset codes of one account, over the code check and the password change alike and over
 * every code it was sent: the fifth closes the account's reset road for 12 hours, so at most 10
 * guesses a day can be made at a four-digit code (a chance of 1 in 1,000).
 */
export const RESET_TRIES: LimitRule = { max: 5, windowMs: 12 * 3_600_000, lockMs: 12 * 3_600_000 };
/** Code and verification mails of one account: one a minute and three an hour. */
export const MAILS_PER_MINUTE: LimitRule = { max: 1, windowMs: 60_000 };
export const MAILS_PER_HOUR: LimitRule = { max: 3, windowMs: 3_600_000 };

type Purpose = 'reset' | 'verification';

const bool = (v: unknown) => v === true || v === 1 || v === '1' || v === 't';
const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
const settingsOf = (req: FastifyRequest): MailSettings => req.server.daridu.settings.mail ?? readMailSettings(() => undefined);

// ---------------------------------------------------------------------------------------------
// Codes.

const ready = new WeakMap<Db, Promise<void>>();

export function ensureCodeTable(db: Db): Promise<void> {
  let p = ready.get(db);
  if (!p) {
    p = db.schema
      .createTable(CODE_TABLE)
      .ifNotExists()
      .addColumn('accountId', 'integer', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('hash', 'text', (c) => c.notNull())
      .addColumn('expires', 'text', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('pk_AccountCodes', ['accountId', 'purpose'])
      .execute()
      .then(() => undefined);
    p.catch(() => ready.delete(db));
    ready.set(db, p);
  }
  return p;
}

const codeHash = (key: Buffer, purpose: Purpose, accountId: number, code: string) =>
  createHmac('sha256', key).update(`${purpose}|${accountId}|${code}`).digest('hex');

const DIGITS = '0123456789';
const LETTERS_AND_DIGITS = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const draw = (alphabet: string, length: number) => Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');

/** Makes a new code of the purpose for the account, replacing any earlier one; answers the code itself. */
async function makeCode(db: Db, key: Buffer, accountId: number, purpose: Purpose, now: Date): Promise<{ code: string; expires: Date }> {
  await ensureCodeTable(db);
  const code = purpose === 'reset' ? draw(DIGITS, 4) : draw(LETTERS_AND_DIGITS, 16);
  const expires = new Date(now.getTime() + (purpose === 'reset' ? RESET_CODE_TTL_MS : VERIFICATION_TTL_MS));
  await db.deleteFrom(CODE_TABLE).where('accountId', '=', accountId).where('purpose', '=', purpose).execute();
  await db.insertInto(CODE_TABLE).values({ accountId, purpose, hash: codeHash(key, purpose, accountId, code), expires: expires.toISOString(), tries: 0 }).execute();
  return { code, expires };
}

type CodeCheck = 'match' | 'wrong' | 'expired' | 'none' | 'closed';

const triesKey = (accountId: number) => `reset-try:${accountId}`;

/**
 * Checks a typed code; a wrong one uses up a try, and the last try drops the code. A reset code's
 * try is taken from the account's tries before the code is looked at, so parallel guesses cannot
 * pass the limit, and given back when the code is right.
 */
async function checkCode(db: Db, key: Buffer, accountId: number, purpose: Purpose, typed: unknown, now: Date): Promise<CodeCheck> {
  await ensureCodeTable(db);
  if (purpose === 'reset' && !(await takeHit(db, triesKey(accountId), RESET_TRIES, now)).allowed) return 'closed';
  const outcome = await compareCode(db, key, accountId, purpose, typed, now);
  if (purpose === 'reset' && outcome === 'match') await clearHits(db, triesKey(accountId));
  return outcome;
}

async function compareCode(db: Db, key: Buffer, accountId: number, purpose: Purpose, typed: unknown, now: Date): Promise<CodeCheck> {
  const row = (await db.selectFrom(CODE_TABLE).selectAll().where('accountId', '=', accountId).where('purpose', '=', purpose).executeTakeFirst()) as
    | { hash: string; expires: string; tries: number | string }
    | undefined;
  if (!row) return 'none';
  if (!(Date.parse(row.expires) > now.getTime())) return 'expired';
  const given = typeof typed === 'string' && typed.length <= 64 ? Buffer.from(codeHash(key, purpose, accountId, typed)) : Buffer.alloc(0);
  const stored = Buffer.from(row.hash);
  if (given.length === stored.length && timingSafeEqual(given, stored)) return 'match';
  const tries = Number(row.tries) + 1;
  const gone = db.deleteFrom(CODE_TABLE).where('accountId', '=', accountId).where('purpose', '=', purpose);
  const counted = db.updateTable(CODE_TABLE).set({ tries }).where('accountId', '=', accountId).where('purpose', '=', purpose);
  await (tries >= MAX_CODE_TRIES ? gone.execute() : counted.execute());
  return 'wrong';
}

async function dropCode(db: Db, accountId: number, purpose: Purpose): Promise<void> {
  await ensureCodeTable(db);
  await db.deleteFrom(CODE_TABLE).where('accountId', '=', accountId).where('purpose', '=', purpose).execute();
}

// ---------------------------------------------------------------------------------------------
// Accounts by id and address.

const byAddress = (key: string) => sql<boolean>`lower(trim(${sql.ref('email')})) = ${key}`;

async function accountById(db: Db, id: number | null): Promise<Row | undefined> {
  if (id === null) return undefined;
  return db.selectFrom('DariduUsers').selectAll().where('id', '=', id).executeTakeFirst() as Promise<Row | undefined>;
}

/** The account of that id whose address is the one given (ignoring case and blanks). */
async function accountOf(db: Db, id: number | null, email: unknown): Promise<Row | undefined> {
  const account = await accountById(db, id);
  const key = addressKey(email);
  return account && key && addressKey(account.email) === key ? account : undefined;
}

async function accountByAddress(db: Db, email: unknown): Promise<Row | undefined> {
  const key = addressKey(email);
  if (!key) return undefined;
  return db.selectFrom('DariduUsers').selectAll().where(byAddress(key)).orderBy('id').executeTakeFirst() as Promise<Row | undefined>;
}

/**
 * Whether the account may be sent another mail of the purpose now. A request over the limit is
 * answered as if the mail went, sends nothing and leaves the live code as it was, so a flood
 * neither fills the mailbox nor takes the code out of a real reset.
 */
async function mayMail(db: Db, accountId: number, purpose: Purpose, now: Date): Promise<boolean> {
  if (!(await takeHit(db, `mail-minute:${purpose}:${accountId}`, MAILS_PER_MINUTE, now)).allowed) return false;
  return (await takeHit(db, `mail-hour:${purpose}:${accountId}`, MAILS_PER_HOUR, now)).allowed;
}

/** A new reset code for the account, mailed to its address. */
async function mailResetCode(app: FastifyInstance, account: Row): Promise<void> {
  const { db, now } = app.daridu;
  if (!(await mayMail(db, Number(account.id), 'reset', now()))) return;
  const { code } = await makeCode(db, app.signInKey, Number(account.id), 'reset', now());
  await app.mail.send(resetMail(app.daridu.settings.mail ?? readMailSettings(() => undefined), String(account.email), code));
}

/** A new verification token for the account (its expiry also on the account), mailed as the portal's link. */
async function mailVerificationToken(app: FastifyInstance, account: Row): Promise<void> {
  const { db, now } = app.daridu;
  const accountId = Number(account.id);
  if (!(await mayMail(db, accountId, 'verification', now()))) return;
  const { code, expires } = await makeCode(db, app.signInKey, accountId, 'verification', now());
  await db.updateTable('DariduUsers').set({ tokenExpireDate: expires.toISOString() }).where('id', '=', accountId).execute();
  await app.mail.send(verificationMail(app.daridu.settings.mail ?? readMailSettings(() => undefined), String(account.email), code));
}

const mailFailed = (app: FastifyInstance, err: unknown) => {
  app.log.error(err);
  return unavailable('The mail could not be sent');
};

// ---------------------------------------------------------------------------------------------
// Asking for a code or a token: the upserts of the reset and verification screens.

/**
 * `upsert` {`id`, `email`, `passwordResetOtp`} asks for a reset code and {`id`, `verificationtoken`,
 * `tokenExpireDate`} for a new verification mail; the values sent are ignored. Any other upsert
 * is the generic layer's.
 */
async function upsertAccount(req: FastifyRequest, _reply: unknown, ctx: ActionContext) {
  const body = recordBodyOf(req) ?? {};
  const app = req.server;
  if ('passwordResetOtp' in body) {
    const account = await accountOf(ctx.db, idMember(body.id), body.email);
    if (!account) throw notFound(`There is no DariduUsers with id ${String(body.id)}`);
    try {
      await mailResetCode(app, account);
    } catch (err) {
      throw mailFailed(app, err);
    }
    return { id: Number(account.id), email: text(account.email) };
  }
  if ('verificationtoken' in body) {
    const account = await accountById(ctx.db, idMember(body.id));
    if (!account) throw notFound(`There is no DariduUsers with id ${String(body.id)}`);
    try {
      await mailVerificationToken(app, account);
    } catch (err) {
      throw mailFailed(app, err);
    }
    return { id: Number(account.id) };
  }
  return GENERIC;
}

/** Whether a typed reset code is the account's live code: {`matches`}. */
const checkPasswordResetOtp: HandlerOf<'DariduUsers', 'checkPasswordResetOtp'> = async (req, _reply, ctx) => {
  const { in_id, in_email, in_passwordResetOtp } = ctx.keys;
  const account = await accountOf(ctx.db, in_id, in_email);
  if (!account) return { matches: false };
  const outcome = await checkCode(ctx.db, req.server.signInKey, Number(account.id), 'reset', in_passwordResetOtp, ctx.now());
  return { matches: outcome === 'match' };
};

/** The new password against the mailed code: [{error}] 3 changed, 2 no such account, 1 not verified, 0 code refused. */
const forgotPassword: HandlerOf<'DariduUsers', 'forgotPassword'> = async (req, _reply, ctx) => {
  const { in_id, in_email, in_password: password, in_passwordResetOtp } = ctx.keys;
  const account = await accountOf(ctx.db, in_id, in_email);
  if (!account) return [{ error: 2 }];
  if (settingsOf(req).requireVerifiedEmail && !bool(account.emailVerified)) return [{ error: 1 }];
  const accountId = Number(account.id);
  const outcome = await checkCode(ctx.db, req.server.signInKey, accountId, 'reset', in_passwordResetOtp, ctx.now());
  if (outcome !== 'match') return [{ error: 0 }];
  await ctx.db.updateTable('DariduUsers').set({ password: await hashPassword(password), updatedDate: ctx.now().toISOString() }).where('id', '=', accountId).execute();
  await dropCode(ctx.db, accountId, 'reset');
  // A changed password signs the account out everywhere.
  await revokeAccountTokens(ctx.db, accountId);
  return [{ error: 3 }];
};

/** The verification link's check: [{error, userid}] 4 verified before, 5 verified now, 6 expired or not the live token. */
const verifyEmail: HandlerOf<'DariduUsers', 'verifyEmail'> = async (req, _reply, ctx) => {
  const { in_email, in_token } = ctx.keys;
  const account = await accountByAddress(ctx.db, in_email);
  if (!account) return [{ error: 0, userid: null }];
  const accountId = Number(account.id);
  if (bool(account.emailVerified)) return [{ error: 4, userid: accountId }];
  const outcome = await checkCode(ctx.db, req.server.signInKey, accountId, 'verification', in_token, ctx.now());
  if (outcome !== 'match') return [{ error: 6, userid: accountId }];
  await ctx.db.updateTable('DariduUsers').set({ emailVerified: ctx.dialect === 'postgres' ? true : 1 }).where('id', '=', accountId).execute();
  await dropCode(ctx.db, accountId, 'verification');
  return [{ error: 5, userid: accountId }];
};

// ---------------------------------------------------------------------------------------------
// Social sign-in.

const detailOf = (r: LoginResult): Omit<LoginResult, 'accessToken'> => {
  const { accessToken: _token, ...rest } = r;
  return rest;
};

const REFUSED: SocialLoginResult = {
  user: { id: null, email: null, username: null, status: null, isAprroved: false },
  userType: 'Invalid user',
  accountDetail: detailOf(INVALID),
  accessToken: null,
};

function parseCredentials(raw: string): Row | null {
  try {
    const v = JSON.parse(raw) as unknown;
    return isRecord(v) ? (v as Row) : null;
  } catch {
    return null;
  }
}

/** Ties a verified provider identity to an account (the social registration does this). */
export async function linkIdentity(db: Db, accountId: number, identity: TokenIdentity, now: Date): Promise<void> {
  const stamp = now.toISOString();
  await db.insertInto('UserIdentities')
    .values({ dariduUserId: accountId, provider: identity.provider, externalId: identity.externalId, profile: JSON.stringify({ email: identity.email ?? null }), created: stamp, modified: stamp })
    .execute();
}

/** The stand-in's verdict on its own token: live, or nothing (its tokens live 30 days and are not renewed). */
function standInCheck(req: FastifyRequest, provider: ProviderName, result: Row, now: Date): ProviderCheck {
  const claims = verifyProviderToken(req.server.signInKey, tokenOfResult(provider, result), provider, now);
  return claims ? { outcome: 'valid', sub: claims.sub, email: claims.email, name: claims.name } : { outcome: 'rejected' };
}

function socialLogin(provider: ProviderName): HandlerOf<'DariduUsers', 'loginWithGoogle' | 'loginWithFacebook' | 'loginWithTwitter'> {
  return async (req, _reply, ctx) => {
    const { db } = ctx;
    const now = ctx.now();
    const real = req.server.providerChecks[provider];
    // Without the provider's settings or the stand-in there is no provider whose tokens this server can check.
    if (!real && !req.server.daridu.settings.localProviders) return REFUSED;
    const result = parseCredentials(ctx.keys.credentials);
    if (!result) return REFUSED;
    const verdict = real ? await real(result) : standInCheck(req, provider, result, now);
    if (verdict.outcome === 'rejected') return REFUSED;
    const claims = verdict.outcome === 'valid' ? verdict : { sub: verdict.sub, email: null, name: null };
    const identity = await db.selectFrom('UserIdentities').selectAll()
      .where('provider', '=', provider).where('externalId', '=', claims.sub).orderBy('id').executeTakeFirst();
    const account = identity && (await accountById(db, idMember(identity.dariduUserId)));
    // The app replays its stored result at every start, and a provider's token runs out long before
    // the account's access token does: a run-out token still signs in the account its identity is
    // tied to when the request also carries that account's own live token, and nothing else. It does
    // so only while the provider's token ran out less than an access token's life ago, so one
    // provider sign-in cannot be stretched for ever by trading each access token for the next.
    if (verdict.outcome === 'expired') {
      const ownToken = account && ctx.caller.accountId === Number(account.id) && ctx.caller.vendorUserId === null;
      if (!ownToken || now.getTime() - verdict.expiredAt > TOKEN_TTL_MS) return REFUSED;
    }
    if (!account) {
      const bound: TokenIdentity = { provider, externalId: claims.sub, ...(claims.email ? { email: claims.email } : {}) };
      return {
        user: { id: null, email: claims.email, username: claims.name ?? claims.email, status: 'Active', isAprroved: true },
        userType: '',
        accountDetail: { ...detailOf(INVALID), userType: '' as LoginResult['userType'] },
        accessToken: null,
        registrationToken: await issueToken(db, { kind: 'registration', identity: bound }, { now }),
      };
    }
    const detail = await accountResult(db, account, now);
    const user: SocialUser = {
      id: Number(account.id), email: text(account.email), username: text(account.username), status: text(account.status), isAprroved: bool(account.isAprroved),
    };
    const known = detail.userType === 'customer' || detail.userType === 'vendor';
    const accountDetail = known ? detailOf(detail) : { ...detailOf(INVALID), userType: '' as LoginResult['userType'] };
    const accepted = known && user.status !== 'Deactive' && user.isAprroved;
    await db.updateTable('UserIdentities').set({ modified: now.toISOString() }).where('id', '=', Number(identity!.id)).execute();
    return {
      user,
      userType: accountDetail.userType,
      accountDetail,
      accessToken: accepted ? await issueToken(db, { kind: 'account', accountId: Number(account.id) }, { now }) : null,
    };
  };
}

/**
 * Installs the key, the stand-in providers' pages and the mail service with its endpoint, whose
 * requests come back here: a new code or token for the account of the address.
 */
export function mountSignIn(app: FastifyInstance): void {
  const { settings, dataDir, now } = app.daridu;
  app.decorate('signInKey', serverSigningKey(settings.social?.signingKey, dataDir));
  app.decorate('providerChecks', mountRealProviders(app, app.daridu.db, settings.social, now));
  // The stand-in providers sign anyone in by the address typed: never in production unless named.
  if (settings.localProviders) mountProviderPages(app, app.signInKey, now);
  mountMail(app, settings.mail ?? readMailSettings(() => undefined), now, async (kind, address) => {
    const account = await accountByAddress(app.daridu.db, address);
    if (!account) return;
    await (kind === 'reset' ? mailResetCode(app, account) : mailVerificationToken(app, account));
  }, settings.mode);
}

/** The sign-in road: social sign-in, password reset codes and address checks. */
export function registerSignIn(registry: ActionRegistry): void {
  registry.registerAction('DariduUsers', 'loginWithGoogle', socialLogin('google'));
  registry.registerAction('DariduUsers', 'loginWithFacebook', socialLogin('facebook'));
  registry.registerAction('DariduUsers', 'loginWithTwitter', socialLogin('twitter'));
  registry.registerAction('DariduUsers', 'checkPasswordResetOtp', checkPasswordResetOtp);
  registry.registerAction('DariduUsers', 'forgotPassword', forgotPassword);
  registry.registerAction('DariduUsers', 'verifyEmail', verifyEmail);
  registry.registerModelRules('DariduUsers', { generic: { upsert: upsertAccount } });
}
