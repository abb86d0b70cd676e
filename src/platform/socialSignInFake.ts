/*
 * Plays the providers' sign-in from a script held in memory. Each login first adds a text of its
 * call to the array handed to the constructor, then lets `step` turn the provider's scripted entry
 * into a result or a rejection. The Facebook status question is recorded too, but answers without
 * `step`. The script is read at the moment of the call, so replacing it changes later answers.
 */
import { SignInCancelled, type ProviderResult, type SocialProvider, type SocialSignInService } from './socialSignIn';

/** What a provider step of the fake phone does: deliver a result (or make one), cancel, or fail. */
export type FakeProviderStep = ProviderResult | (() => Promise<ProviderResult>) | 'cancel' | 'unavailable';

export interface FakeSocialScript {
  google?: FakeProviderStep;
  facebook?: FakeProviderStep;
  twitter?: FakeProviderStep;
  /** The Facebook status question fails. */
  facebookStatusFails?: boolean;
}

/** The fake phone's sign-in facilities: scripted steps, every call recorded. */
export class FakeSocialSignIn implements SocialSignInService {
  constructor(
    public script: FakeSocialScript,
    private readonly calls: string[],
  ) {}

  /**
   * Being async, it turns both throws into rejected promises, so a login never throws at its
   * caller.
   */
  private async step(provider: SocialProvider): Promise<ProviderResult> {
    // A provider left out of the script counts as cancelled.
    const s = this.script[provider] ?? 'cancel';
    if (s === 'cancel') throw new SignInCancelled();
    if (s === 'unavailable') throw new Error(`${provider} sign-in is not available`);
    // A function runs anew at each login and may itself reject; a fixed result is copied, so
    // changing its top-level fields leaves the script intact.
    return typeof s === 'function' ? s() : { ...s };
  }

  readonly google = {
    login: (options: { offline: boolean }) => {
      this.calls.push(`google.login(offline=${options.offline})`);
      return this.step('google');
    },
  };

  readonly facebook = {
    getLoginStatus: async (): Promise<ProviderResult> => {
      this.calls.push('facebook.getLoginStatus');
      if (this.script.facebookStatusFails) throw new Error('status unavailable');
      return { status: 'unknown' };
    },
    login: (permissions: string[]) => {
      this.calls.push(`facebook.login(${permissions.join(',')})`);
      return this.step('facebook');
    },
  };

  readonly twitter = {
    login: (options: { redirectUri: string }) => {
      this.calls.push(`twitter.login(${options.redirectUri})`);
      return this.step('twitter');
    },
  };
}
