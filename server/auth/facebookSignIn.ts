import { createHmac } from 'node:crypto';
import { REJECTED, jsonOf, providerCall, providerDown, type ProviderCallOptions, type ProviderCheck } from './providerCalls.js';

/**
 * Facebook's access tokens: the Graph API's token debugging, asked with this app's own token, says
 * whether the token is valid, for this app and for which user; the address and name come from that
 * user's own record, read with the token (and the app-secret proof Facebook asks of servers).
 */
export interface FacebookOptions extends ProviderCallOptions {
  appId: string;
  appSecret: string;
  graphUrl: string;
  now: () => Date;
}

type Row = Record<string, unknown>;
const record = (v: unknown): Row => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Row) : {});
const text = (v: unknown, max = 320) => (typeof v === 'string' && v.trim() && v.length <= max ? v.trim() : null);
const idText = (v: unknown) => (typeof v === 'string' && /^\d{1,32}$/.test(v) ? v : typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : null);

export function facebookCheck(o: FacebookOptions): (result: Row) => Promise<ProviderCheck> {
  const appToken = `${o.appId}|${o.appSecret}`;

  async function debug(token: string): Promise<Row> {
    const url = `${o.graphUrl}/debug_token?${new URLSearchParams({ input_token: token, access_token: appToken })}`;
    const res = await providerCall('Facebook', url, { headers: { accept: 'application/json' } }, o);
    const body = await jsonOf('Facebook', res, o);
    // The input token's faults are told inside `data`; an error of the call itself is this app's (its id or secret).
    if (!res.ok || typeof body.data !== 'object') {
      o.log?.warn({ provider: 'Facebook', status: res.status, code: record(body.error).code }, 'Facebook token debugging refused the app');
      throw providerDown('Facebook');
    }
    return record(body.data);
  }

  return async (result) => {
    const auth = record(result.authResponse);
    const token = auth.accessToken;
    if (typeof token !== 'string' || !token || token.length > 4096) return REJECTED;
    const data = await debug(token);
    const sub = idText(data.user_id);
    if (!sub || idText(data.app_id) !== o.appId || (data.type !== undefined && data.type !== 'USER')) return REJECTED;
    if (auth.userID !== undefined && idText(auth.userID) !== sub) return REJECTED;
    if (data.is_valid !== true) {
      const expiresAt = typeof data.expires_at === 'number' ? data.expires_at : 0;
      // Only a token that ran out of time (not one revoked or logged out) keeps its identity.
      const ranOut = expiresAt > 0 && expiresAt * 1000 <= o.now().getTime() && record(data.error).subcode === 463;
      return ranOut ? { outcome: 'expired', sub, expiredAt: expiresAt * 1000 } : REJECTED;
    }
    const proof = createHmac('sha256', o.appSecret).update(token).digest('hex');
    const url = `${o.graphUrl}/${sub}?${new URLSearchParams({ fields: 'id,name,email', access_token: token, appsecret_proof: proof })}`;
    const res = await providerCall('Facebook', url, { headers: { accept: 'application/json' } }, o);
    const user = await jsonOf('Facebook', res, o);
    if (!res.ok) return REJECTED;
    if (idText(user.id) !== sub) return REJECTED;
    return { outcome: 'valid', sub, email: text(user.email)?.toLowerCase() ?? null, name: text(user.name, 120) };
  };
}
