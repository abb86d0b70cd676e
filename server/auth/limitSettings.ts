import { SettingError } from '../errors.js';

/**
 * Limits per client (by its address): how many requests of each group a client may send in a
 * window before it is answered 429 with `Retry-After`. Each is a setting "MAX/WINDOW" (a window of
 * seconds, minutes or hours: "20/1m"); the failed sign-ins of one account slow down by
 * SIGNIN_DELAY_MS more after each failure in a row.
 */
export type ClientLimitName = 'signin' | 'registration' | 'lookup' | 'mail' | 'code' | 'upload';

export interface ClientLimit {
  max: number;
  windowMs: number;
}

export interface LimitSettings {
  client: Record<ClientLimitName, ClientLimit>;
  signinDelayMs: number;
}

export const CLIENT_LIMIT_SETTINGS: Record<ClientLimitName, { name: string; fallback: string }> = {
  signin: { name: 'CLIENT_LIMIT_SIGNIN', fallback: '20/1m' },
  registration: { name: 'CLIENT_LIMIT_REGISTRATION', fallback: '10/10m' },
  lookup: { name: 'CLIENT_LIMIT_LOOKUP', fallback: '30/1m' },
  mail: { name: 'CLIENT_LIMIT_MAIL', fallback: '10/10m' },
  code: { name: 'CLIENT_LIMIT_CODE', fallback: '30/10m' },
  upload: { name: 'CLIENT_LIMIT_UPLOAD', fallback: '60/1m' },
};

const UNITS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 };

/** "20/1m" as a limit; throws on anything else, so a mistyped setting stops the start. */
export function parseClientLimit(name: string, text: string): ClientLimit {
  const m = /^\s*(\d{1,9})\s*\/\s*(\d{1,6})\s*([smh])\s*$/.exec(text);
  if (!m || Number(m[2]) === 0) throw new SettingError(name, text, 'not a limit like "20/1m" (requests per seconds, minutes or hours)');
  return { max: Number(m[1]), windowMs: Number(m[2]) * UNITS[m[3]] };
}

export function readLimitSettings(get: (name: string) => string | undefined): LimitSettings {
  const client = {} as Record<ClientLimitName, ClientLimit>;
  for (const [limit, { name, fallback }] of Object.entries(CLIENT_LIMIT_SETTINGS) as [ClientLimitName, { name: string; fallback: string }][]) {
    client[limit] = parseClientLimit(name, get(name) || fallback);
  }
  const delay = Number(get('SIGNIN_DELAY_MS') ?? 250);
  return { client, signinDelayMs: Number.isFinite(delay) && delay >= 0 ? Math.min(delay, 10_000) : 250 };
}
