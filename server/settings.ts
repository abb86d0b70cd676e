import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { readLimitSettings, type LimitSettings } from './auth/limitSettings.js';
import { readSocialSettings, type SocialSettings } from './auth/providerSettings.js';
import { readUploadSettings, type UploadSettings } from './container/settings.js';
import { SettingError } from './errors.js';
import { readMailSettings, type MailSettings } from './mail/settings.js';
import { readPhonePushSettings, type PhonePushSettings } from './push/providerSettings.js';
import { readLogSettings, type LogSettings } from './requestLog.js';

/**
 * Server settings, read from the environment and, where present, from `settings.local.json`
 * in the working folder (not committed: it holds keys of outside services).
 */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl?: string;
  /** The administrator account made or updated at start; none when either is unset. */
  adminEmail?: string;
  adminPassword?: string;
  /**
   * NODE_ENV: 'production' only when it says so (the local stand-ins are then off unless named);
   * 'test' hides nothing a test reads; without NODE_ENV, as `npm start` runs, a local trial.
   */
  mode: 'production' | 'development' | 'test' | 'local';
  /** The stand-in sign-in providers' pages (`/auth/provider/*`) and their tokens: LOCAL_PROVIDERS, on outside production. */
  localProviders: boolean;
  /** The local checkout (`/checkout/*`) and its approvals: LOCAL_CHECKOUT, on outside production. */
  localCheckout: boolean;
  /** New vendors may sign in at once; when false they wait for an administrator's approval. */
  approveNewVendors: boolean;
  /** The demo accounts' password: DEMO_PASSWORD, else the README's (never in production). */
  demoPassword?: string;
  /** Fill the database with the demo data on start: SEED, by default in a local trial and development. */
  seed: boolean;
  /** Plan payments: the key that signs the local checkout's approvals, and a real provider's order check. */
  payment?: PaymentSettings;
  /** The server's mails and the reset rule on unverified addresses. */
  mail?: MailSettings;
  /** The phone push provider (FCM_SERVICE_ACCOUNT, FCM_ENDPOINT, FCM_TOKEN_URL); phones' messages wait in the local outbox without it. */
  phonePush?: PhonePushSettings;
  /** Social sign-in: the stand-in providers' signing key and the Twitter consumer's key and secret. */
  social?: SocialSettings;
  /** Per-client limits of the sign-in, registration, look-up, mail and code roads; the failed sign-ins' delay. */
  limits: LimitSettings;
  /** What each uploader may keep in the file container, and the upload rate per client. */
  uploads: UploadSettings;
  /** Origins whose pages may call the REST root, the file container and the push endpoints. */
  corsOrigins: string[];
  /** How much the server logs: LOG_LEVEL and SLOW_REQUEST_MS. */
  log: LogSettings;
  /**
   * TRUST_PROXY: the addresses and ranges of the proxies whose `X-Forwarded-For` names the client
   * (the per-client limits key on that client); empty when none is trusted, as by default.
   */
  trustProxy: string[];
}

export interface PaymentSettings {
  signingKey?: string;
  providerUrl?: string;
  clientId?: string;
  clientSecret?: string;
}

/** The local settings file: absent is fine, but one that cannot be read or is no JSON record stops the start. */
function localFile(): Record<string, string> {
  const file = path.resolve('settings.local.json');
  if (!existsSync(file)) return {};
  const refuse = (cause: string) => new SettingError('settings file', file, cause);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw refuse(`cannot be read (${(err as NodeJS.ErrnoException).code ?? (err as Error).message})`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    throw refuse(`is not valid JSON (${(err as Error).message})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw refuse('is not a JSON record of settings');
  return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
}

function portOf(raw: string | undefined): number {
  if (raw === undefined) return 3000;
  const n = /^\s*\d{1,5}\s*$/.test(raw) ? Number(raw) : NaN;
  if (!(n >= 0 && n <= 65535)) throw new SettingError('PORT', raw, 'not a port number (a whole number from 0 to 65535)');
  return n;
}

/** A PostgreSQL address, shown without its password. */
export function shownDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return url.replace(/\/\/([^:/@]*):[^@]*@/, '//$1:***@');
  }
}

function databaseUrlOf(raw: string | undefined): string | undefined {
  if (!raw) return undefined;
  let u: URL | null = null;
  try {
    u = new URL(raw);
  } catch {
    /* refused below */
  }
  if (!u || !/^postgres(ql)?:$/.test(u.protocol) || !u.hostname) {
    throw new SettingError('DATABASE_URL', shownDatabaseUrl(raw), 'not a PostgreSQL address (postgres://user:password@host:port/database)');
  }
  return raw;
}

/**
 * The origins (scheme, host and port, as a browser sends them) that may call the server from
 * another page: the phone builds' web views and the server's own address, unless CORS_ORIGINS
 * (comma-separated) names others.
 */
function corsOrigins(raw: string | undefined, host: string, port: number): string[] {
  if (raw === undefined || raw.trim() === '') return ['capacitor://localhost', 'https://localhost', `http://${host}:${port}`];
  const origins = raw.split(',').map((o) => o.trim()).filter(Boolean);
  const bad = origins.find((o) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#@]+$/i.test(o));
  if (bad !== undefined) throw new SettingError('CORS_ORIGINS', raw, `${JSON.stringify(bad)} is not an origin (scheme://host[:port])`);
  return origins;
}

/** The ranges proxy-addr knows by name (a proxy on the same machine, a private network's). */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** One proxy of TRUST_PROXY: an address, a range (address/prefix length) or a named range. */
function proxyEntryFault(entry: string): string | null {
  if (NAMED_RANGES.has(entry)) return null;
  const [address, prefix, ...more] = entry.split('/');
  // Zone ids ("fe80::1%eth0") are not taken by the proxy-address matcher.
  const family = more.length === 0 && !address.includes('%') ? isIP(address) : 0;
  if (family === 0) return `${JSON.stringify(entry)} is not an address, a range (address/prefix length) or one of ${[...NAMED_RANGES].join(', ')}`;
  if (prefix === undefined) return null;
  const max = family === 4 ? 32 : 128;
  const bits = /^\d{1,3}$/.test(prefix) ? Number(prefix) : NaN;
  if (!(bits <= max)) return `${JSON.stringify(entry)}: a range's prefix length is a whole number from 1 to ${max}`;
  // A range of every address would let any client name its own address.
  if (bits === 0) return `${JSON.stringify(entry)} trusts every address`;
  return null;
}

/**
 * The proxies a request's forwarded client address is believed from: a comma-separated list of
 * addresses and ranges. A hop count or `true` is refused: either believes the header from any
 * address, so a client that reaches the server itself would choose the address it is limited by.
 */
function trustedProxies(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '') return [];
  const refuse = (cause: string) => new SettingError('TRUST_PROXY', raw, cause);
  if (/^\s*(\d+|true)\s*$/i.test(raw)) throw refuse('name the proxies\' addresses or ranges (10.0.0.5,10.1.0.0/16): a hop count or true would believe a forged X-Forwarded-For from any client');
  const entries = raw.split(',').map((e) => e.trim());
  for (const entry of entries) {
    const fault = entry === '' ? 'has an empty entry' : proxyEntryFault(entry);
    if (fault) throw refuse(fault);
  }
  return entries;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const local = localFile();
  const get = (name: string): string | undefined => env[name] ?? local[name];
  const port = portOf(get('PORT'));
  const host = get('HOST') ?? '127.0.0.1';
  const nodeEnv = get('NODE_ENV');
  const mode = nodeEnv === 'test' ? 'test' : nodeEnv === 'development' ? 'development' : nodeEnv === 'production' ? 'production' : 'local';
  const flag = (name: string, fallback: boolean) => {
    const v = get(name);
    return v ? /^(true|1|yes)$/i.test(v) : fallback;
  };
  const seed = flag('SEED', mode === 'local' || mode === 'development');
  // The demo accounts' password is printed in the README: a production server must be given its own.
  if (mode === 'production' && seed && !get('DEMO_PASSWORD')) throw new SettingError('DEMO_PASSWORD', undefined, 'SEED=true with NODE_ENV=production needs a demo password of its own');
  return {
    host,
    port,
    dataDir: path.resolve(get('DATA_DIR') ?? 'data'),
    databaseUrl: databaseUrlOf(get('DATABASE_URL')),
    adminEmail: get('ADMIN_EMAIL') || undefined,
    adminPassword: get('ADMIN_PASSWORD') || undefined,
    mode,
    localProviders: flag('LOCAL_PROVIDERS', mode !== 'production'),
    localCheckout: flag('LOCAL_CHECKOUT', mode !== 'production'),
    approveNewVendors: !/^(false|0|no)$/i.test(get('APPROVE_NEW_VENDORS') ?? ''),
    seed,
    demoPassword: get('DEMO_PASSWORD') || undefined,
    payment: {
      signingKey: get('PAYMENT_SIGNING_KEY') || undefined,
      providerUrl: get('PAYMENT_PROVIDER_URL') || undefined,
      clientId: get('PAYMENT_CLIENT_ID') || undefined,
      clientSecret: get('PAYMENT_CLIENT_SECRET') || undefined,
    },
    mail: readMailSettings(get),
    phonePush: readPhonePushSettings(get),
    social: readSocialSettings(get),
    limits: readLimitSettings(get),
    uploads: readUploadSettings(get),
    corsOrigins: corsOrigins(get('CORS_ORIGINS'), host, port),
    log: readLogSettings(get),
    trustProxy: trustedProxies(get('TRUST_PROXY')),
  };
}
