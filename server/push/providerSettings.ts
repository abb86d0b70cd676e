import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SettingError } from '../errors.js';

/**
 * The phone push provider's settings: FCM_SERVICE_ACCOUNT, the path of the provider's service-account
 * key file (a secret, kept outside the repository: only its path is ever shown), FCM_ENDPOINT (the
 * API's root) and FCM_TOKEN_URL (where the access tokens are asked for; the key file's token address
 * by default). Without FCM_SERVICE_ACCOUNT phones' messages stay in the local channel's outbox.
 */
export interface PhonePushSettings {
  projectId: string;
  clientEmail: string;
  /** The key's id, named in the signed grant's header when the file gives one. */
  keyId?: string;
  privateKey: KeyObject;
  /** The key file's token address: the audience of the signed grant. */
  tokenUri: string;
  tokenUrl: string;
  endpoint: string;
}

export const DEFAULT_FCM_ENDPOINT = 'https://fcm.googleapis.com/v1';

function webAddress(name: string, raw: string): string {
  let u: URL | null = null;
  try {
    u = new URL(raw);
  } catch {
    /* refused below */
  }
  if (!u || !/^https?:$/.test(u.protocol) || u.username || u.password) throw new SettingError(name, raw, 'not an http(s) address');
  return raw.replace(/\/+$/, '');
}

export function readPhonePushSettings(get: (name: string) => string | undefined): PhonePushSettings | undefined {
  const file = get('FCM_SERVICE_ACCOUNT');
  const endpointRaw = get('FCM_ENDPOINT');
  const tokenUrlRaw = get('FCM_TOKEN_URL');
  if (!file) {
    if (endpointRaw || tokenUrlRaw) throw new SettingError(endpointRaw ? 'FCM_ENDPOINT' : 'FCM_TOKEN_URL', endpointRaw || tokenUrlRaw, 'needs FCM_SERVICE_ACCOUNT (the service-account key file)');
    return undefined;
  }
  const shown = path.resolve(file);
  // The refusals name the file and what is wrong, never what it holds.
  const refuse = (cause: string) => new SettingError('FCM_SERVICE_ACCOUNT', shown, cause);
  let text: string;
  try {
    text = readFileSync(shown, 'utf8');
  } catch (err) {
    throw refuse(`cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  let key: unknown;
  try {
    key = JSON.parse(text);
  } catch {
    throw refuse('is not a JSON key file');
  }
  if (typeof key !== 'object' || key === null || Array.isArray(key)) throw refuse('is not a JSON key file');
  const k = key as Record<string, unknown>;
  const missing = ['project_id', 'private_key', 'client_email', 'token_uri'].filter((m) => typeof k[m] !== 'string' || !(k[m] as string).trim());
  if (missing.length) throw refuse(`lacks ${missing.join(', ')}`);
  if (!/^[a-z0-9][a-z0-9-]{0,62}$/i.test(k.project_id as string)) throw refuse('has a project_id that is no project id');
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey({ key: k.private_key as string, format: 'pem' });
  } catch {
    throw refuse('has a private_key that is no PEM private key');
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw refuse('has a private_key that is no RSA key');
  let tokenUri: string;
  try {
    tokenUri = webAddress('FCM_SERVICE_ACCOUNT', k.token_uri as string);
  } catch {
    throw refuse('has a token_uri that is no http(s) address');
  }
  return {
    projectId: k.project_id as string,
    clientEmail: k.client_email as string,
    keyId: typeof k.private_key_id === 'string' && k.private_key_id ? k.private_key_id : undefined,
    privateKey,
    tokenUri: k.token_uri as string,
    tokenUrl: tokenUrlRaw ? webAddress('FCM_TOKEN_URL', tokenUrlRaw) : tokenUri,
    endpoint: endpointRaw ? webAddress('FCM_ENDPOINT', endpointRaw) : DEFAULT_FCM_ENDPOINT,
  };
}
