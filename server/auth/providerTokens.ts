import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Tokens of the local stand-in providers. A token is "v1.<claims>.<signature>": the claims in
 * base64url JSON and an HMAC-SHA256 of them under the server's key. The server's social sign-in
 * believes only what a token whose signature and age it has checked says.
 */
export const PROVIDERS = ['google', 'facebook', 'twitter'] as const;
export type ProviderName = (typeof PROVIDERS)[number];
export const PROVIDER_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export interface ProviderClaims {
  provider: ProviderName;
  /** The identity's id at the provider. */
  sub: string;
  email: string | null;
  name: string | null;
  /** Issued and expiry, milliseconds since the epoch. */
  iat: number;
  exp: number;
}

export const isProvider = (v: unknown): v is ProviderName => typeof v === 'string' && (PROVIDERS as readonly string[]).includes(v);

const sign = (key: Buffer, body: string) => createHmac('sha256', key).update(`provider-token|${body}`).digest('base64url');

export function signProviderToken(key: Buffer, claims: ProviderClaims): string {
  const body = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
  return `v1.${body}.${sign(key, body)}`;
}

/** The claims of a well-signed, live token of that provider; null for anything else. */
export function verifyProviderToken(key: Buffer, token: unknown, provider: ProviderName, now: Date): ProviderClaims | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== 'v1') return null;
  const [, body, signature] = parts;
  const expected = Buffer.from(sign(key, body));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  let claims: ProviderClaims;
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as ProviderClaims;
  } catch {
    return null;
  }
  if (claims.provider !== provider || typeof claims.sub !== 'string' || !claims.sub) return null;
  if (typeof claims.exp !== 'number' || claims.exp <= now.getTime()) return null;
  return claims;
}

/** The stand-in's stable id of an identity: Google and Facebook know a person by address, Twitter by name. */
export function standInId(provider: ProviderName, handle: string): string {
  const digest = createHash('sha256').update(`${provider}:${handle.trim().toLowerCase()}`).digest();
  // Digits only, as the providers' ids are.
  return BigInt('0x' + digest.subarray(0, 8).toString('hex')).toString().padStart(20, '0');
}

/** Where each provider's result carries its token. */
export function tokenOfResult(provider: ProviderName, result: Record<string, unknown>): unknown {
  if (provider === 'google') return result.idToken;
  if (provider === 'facebook') {
    const auth = result.authResponse;
    return typeof auth === 'object' && auth !== null ? (auth as Record<string, unknown>).accessToken : undefined;
  }
  return result.oauth_token;
}

/** The result in the form each provider's sign-in facility delivers it. */
export function providerResult(claims: ProviderClaims, token: string): Record<string, unknown> {
  const name = claims.name ?? '';
  if (claims.provider === 'google') {
    const [givenName, ...rest] = name.split(' ');
    return { email: claims.email, userId: claims.sub, displayName: name, givenName, familyName: rest.join(' '), idToken: token };
  }
  if (claims.provider === 'facebook') {
    return { status: 'connected', authResponse: { accessToken: token, expiresIn: Math.round((claims.exp - claims.iat) / 1000), userID: claims.sub } };
  }
  return { oauth_token: token, user_id: claims.sub, screen_name: name, ...(claims.email ? { email: claims.email } : {}) };
}
