import { SettingError } from '../errors.js';

/**
 * Settings of social sign-in. The local stand-in providers sign their tokens with `signingKey`
 * (PROVIDER_SIGNING_KEY); without one the server keeps a key of its own in its data folder, so a
 * stored provider record stays good across restarts. A provider whose settings are given is asked
 * itself and its stand-in tokens are refused. The app secret and the Twitter consumer key and
 * secret are the server's, never the app's.
 */
export interface SocialSettings {
  signingKey?: string;
  twitterConsumerKey?: string;
  twitterConsumerSecret?: string;
  /** The Twitter API's root: the OAuth steps and the account-credentials call. */
  twitterApiUrl: string;
  /** The OAuth client ids whose ID tokens this server accepts (the phone builds' and the web's). */
  googleClientIds: string[];
  /** Google's published key set of its ID tokens. */
  googleCertsUrl: string;
  facebookAppId?: string;
  facebookAppSecret?: string;
  /** The Graph API's root, its version included. */
  facebookGraphUrl: string;
}

export const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const FACEBOOK_GRAPH_URL = 'https://graph.facebook.com/v19.0';
export const TWITTER_API_URL = 'https://api.twitter.com';

function urlOf(name: string, raw: string | undefined, fallback: string): string {
  if (!raw) return fallback;
  let u: URL | null = null;
  try {
    u = new URL(raw);
  } catch {
    /* refused below */
  }
  if (!u || !/^https?:$/.test(u.protocol) || u.username || u.password || u.search || u.hash) {
    throw new SettingError(name, raw, 'not an http(s) address without credentials, query or fragment');
  }
  return raw.replace(/\/+$/, '');
}

export function readSocialSettings(get: (name: string) => string | undefined): SocialSettings {
  const ids = (get('GOOGLE_CLIENT_IDS') ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  const appId = get('FACEBOOK_APP_ID') || undefined;
  const appSecret = get('FACEBOOK_APP_SECRET') || undefined;
  // Half a Facebook app would leave the server asking the stand-in's tokens and never telling why.
  if (!appId !== !appSecret) throw new SettingError(appId ? 'FACEBOOK_APP_SECRET' : 'FACEBOOK_APP_ID', undefined, 'FACEBOOK_APP_ID and FACEBOOK_APP_SECRET are given together');
  if (appId !== undefined && !/^\d{1,32}$/.test(appId)) throw new SettingError('FACEBOOK_APP_ID', appId, 'not an app id (digits)');
  const consumerKey = get('TWITTER_CONSUMER_KEY') || undefined;
  const consumerSecret = get('TWITTER_CONSUMER_SECRET') || undefined;
  if (!consumerKey !== !consumerSecret) throw new SettingError(consumerKey ? 'TWITTER_CONSUMER_SECRET' : 'TWITTER_CONSUMER_KEY', undefined, 'TWITTER_CONSUMER_KEY and TWITTER_CONSUMER_SECRET are given together');
  return {
    signingKey: get('PROVIDER_SIGNING_KEY') || undefined,
    twitterConsumerKey: consumerKey,
    twitterConsumerSecret: consumerSecret,
    twitterApiUrl: urlOf('TWITTER_API_URL', get('TWITTER_API_URL'), TWITTER_API_URL),
    googleClientIds: ids,
    googleCertsUrl: urlOf('GOOGLE_CERTS_URL', get('GOOGLE_CERTS_URL'), GOOGLE_CERTS_URL),
    facebookAppId: appId,
    facebookAppSecret: appSecret,
    facebookGraphUrl: urlOf('FACEBOOK_GRAPH_URL', get('FACEBOOK_GRAPH_URL'), FACEBOOK_GRAPH_URL),
  };
}
