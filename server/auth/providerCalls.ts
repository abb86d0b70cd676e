import { unavailable } from '../errors.js';

/**
 * Calls to the real sign-in providers. Every call has a time-out; a provider that cannot be reached,
 * does not answer in time or answers 429 or 5xx makes the sign-in fail with 503, so the app keeps
 * the stored result and tries again later, rather than being told its identity is no good.
 */
export const PROVIDER_TIMEOUT_MS = 10_000;

/** What the checks of a provider result conclude. */
export type ProviderCheck =
  | { outcome: 'valid'; sub: string; email: string | null; name: string | null }
  /** The provider's token ran out, everything else about it is right: its identity, and nothing more. */
  | { outcome: 'expired'; sub: string; expiredAt: number }
  | { outcome: 'rejected' };

export const REJECTED: ProviderCheck = { outcome: 'rejected' };

export interface ProviderCallOptions {
  fetcher?: typeof fetch;
  timeoutMs?: number;
  log?: { warn(obj: unknown, msg?: string): void };
}

const down = (provider: string) => unavailable(`The ${provider} sign-in could not be checked; try again later`);

/**
 * The provider's answer when it gave one to judge; throws the 503 otherwise. The address is never
 * logged (it may hold a token).
 */
export async function providerCall(provider: string, url: string, init: RequestInit, options: ProviderCallOptions): Promise<Response> {
  let res: Response;
  try {
    res = await (options.fetcher ?? fetch)(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(options.timeoutMs ?? PROVIDER_TIMEOUT_MS) });
  } catch (err) {
    options.log?.warn({ provider, cause: (err as Error).name }, 'sign-in provider not reached');
    throw down(provider);
  }
  if (res.status === 429 || res.status >= 500) {
    await res.body?.cancel();
    options.log?.warn({ provider, status: res.status }, 'sign-in provider failed');
    throw down(provider);
  }
  return res;
}

/** The answer's JSON record; an answer that is not one is the provider's failure. */
export async function jsonOf(provider: string, res: Response, options: ProviderCallOptions): Promise<Record<string, unknown>> {
  try {
    const v = (await res.json()) as unknown;
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    /* below */
  }
  options.log?.warn({ provider, status: res.status }, 'sign-in provider answered no JSON record');
  throw down(provider);
}

export const providerDown = down;
