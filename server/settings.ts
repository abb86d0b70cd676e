import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { readSocialSettings, type SocialSettings } from './auth/providerSettings.js';
import { readUploadSettings, type UploadSettings } from './container/settings.js';
import { readMailSettings, type MailSettings } from './mail/settings.js';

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
  /** 'production' hides the test-only hooks. */
  mode: 'production' | 'development' | 'test';
  /** New vendors may sign in at once; when false they wait for an administrator's approval. */
  approveNewVendors: boolean;
  /** Fill the database with the seed data on start: SEED, by default outside test mode. */
  seed: boolean;
  /** Plan payments: the key that signs the local checkout's approvals, and a real provider's order check. */
  payment?: PaymentSettings;
  /** The server's mails and the reset rule on unverified addresses. */
  mail?: MailSettings;
  /** Social sign-in: the stand-in providers' signing key and the Twitter consumer's key and secret. */
  social?: SocialSettings;
  /** What each uploader may keep in the file container, and the upload rate per client. */
  uploads: UploadSettings;
}

export interface PaymentSettings {
  signingKey?: string;
  providerUrl?: string;
  clientId?: string;
  clientSecret?: string;
}

function localFile(): Record<string, string> {
  const file = path.resolve('settings.local.json');
  if (!existsSync(file)) return {};
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const local = localFile();
  const get = (name: string): string | undefined => env[name] ?? local[name];
  const port = Number(get('PORT') ?? 3000);
  const mode = get('NODE_ENV') === 'test' ? 'test' : get('NODE_ENV') === 'development' ? 'development' : 'production';
  return {
    host: get('HOST') ?? '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 ? port : 3000,
    dataDir: path.resolve(get('DATA_DIR') ?? 'data'),
    databaseUrl: get('DATABASE_URL') || undefined,
    adminEmail: get('ADMIN_EMAIL') || undefined,
    adminPassword: get('ADMIN_PASSWORD') || undefined,
    mode,
    approveNewVendors: !/^(false|0|no)$/i.test(get('APPROVE_NEW_VENDORS') ?? ''),
    seed: get('SEED') ? /^(true|1|yes)$/i.test(get('SEED')!) : mode !== 'test',
    payment: {
      signingKey: get('PAYMENT_SIGNING_KEY') || undefined,
      providerUrl: get('PAYMENT_PROVIDER_URL') || undefined,
      clientId: get('PAYMENT_CLIENT_ID') || undefined,
      clientSecret: get('PAYMENT_CLIENT_SECRET') || undefined,
    },
    mail: readMailSettings(get),
    social: readSocialSettings(get),
    uploads: readUploadSettings(get),
  };
}
