import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import { facebookCheck } from './facebookSignIn.js';
import { googleCheck } from './googleSignIn.js';
import type { ProviderCallOptions, ProviderCheck } from './providerCalls.js';
import type { SocialSettings } from './providerSettings.js';
import type { ProviderName } from './providerTokens.js';
import { mountTwitterSteps, twitterCheck } from './twitterSignIn.js';

export type ResultCheck = (result: Record<string, unknown>) => Promise<ProviderCheck>;

/**
 * The real providers of social sign-in, each only when its settings are given (and Twitter's two
 * OAuth steps with it). A provider without them is left to the local stand-in, if that is on.
 */
export function mountRealProviders(app: FastifyInstance, db: Db, s: SocialSettings | undefined, now: () => Date, calls: ProviderCallOptions = {}): Partial<Record<ProviderName, ResultCheck>> {
  const checks: Partial<Record<ProviderName, ResultCheck>> = {};
  if (!s) return checks;
  const base = { log: app.log, ...calls, now };
  if (s.googleClientIds.length) checks.google = googleCheck({ ...base, clientIds: s.googleClientIds, certsUrl: s.googleCertsUrl });
  if (s.facebookAppId && s.facebookAppSecret) checks.facebook = facebookCheck({ ...base, appId: s.facebookAppId, appSecret: s.facebookAppSecret, graphUrl: s.facebookGraphUrl });
  if (s.twitterConsumerKey && s.twitterConsumerSecret) {
    const twitter = { ...base, consumerKey: s.twitterConsumerKey, consumerSecret: s.twitterConsumerSecret, apiUrl: s.twitterApiUrl };
    checks.twitter = twitterCheck(twitter);
    mountTwitterSteps(app, db, twitter);
  }
  return checks;
}
