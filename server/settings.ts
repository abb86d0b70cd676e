import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { readLimitSettings, type LimitSettings } from './auth/limitSettings.js';
import { readSocialSettings, type SocialSettings } from './auth/providerSettings.js';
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
  /** Social sign-in: the stand-in providers' signing key and the Twitter consumer's key and secret. */
  social?: SocialSettings;
  /** Per-client limits of the sign-in, registration, look-up, mail and code roads; the failed sign-ins' delay. */
  limits: LimitSettings;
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
  const nodeEnv = get('NODE_ENV');
  const mode = nodeEnv === 'test' ? 'test' : nodeEnv === 'development' ? 'development' : nodeEnv === 'production' ? 'production' : 'local';
  const flag = (name: string, fallback: boolean) => {
    const v = get(name);
    return v ? /^(true|1|yes)$/i.test(v) : fallback;
  };
  const seed = flag('SEED', mode === 'local' || mode === 'development');
  // The demo accounts' password is printed in the README: a production server must be given its own.
  if (mode === 'production' && seed && !get('DEMO_PASSWORD')) throw new Error('SEED=true with NODE_ENV=production needs DEMO_PASSWORD');
  return {
    host: get('HOST') ?? '127.0.0.1',
    port: Number.isInteger(port) && port >= 0 ? port : 3000,
    dataDir: path.resolve(get('DATA_DIR') ?? 'data'),
    databaseUrl: get('DATABASE_URL') || undefined,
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
    social: readSocialSettings(get),
    limits: readLimitSettings(get),
  };
}
