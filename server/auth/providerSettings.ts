/**
 * Settings of social sign-in. The local stand-in providers sign their tokens with `signingKey`
 * (PROVIDER_SIGNING_KEY); without one the server keeps a key of its own in its data folder, so a
 * stored provider record stays good across restarts. The Twitter consumer key and secret are the
 * server's, never the app's; the stand-in does not need them.
 */
export interface SocialSettings {
  signingKey?: string;
  twitterConsumerKey?: string;
  twitterConsumerSecret?: string;
}

export function readSocialSettings(get: (name: string) => string | undefined): SocialSettings {
  return {
    signingKey: get('PROVIDER_SIGNING_KEY') || undefined,
    twitterConsumerKey: get('TWITTER_CONSUMER_KEY') || undefined,
    twitterConsumerSecret: get('TWITTER_CONSUMER_SECRET') || undefined,
  };
}
