/**
 * The phone's sign-in facilities of the three providers. Each step resolves with the provider's
 * result as its facility delivers it, and rejects when the user cancels, the step fails or the
 * facility is not there. The app holds no provider secret: the Twitter step is given only the
 * redirect address.
 */
export type SocialProvider = 'google' | 'facebook' | 'twitter';

export type ProviderResult = Record<string, unknown>;

export interface SocialSignInService {
  google: {
    login(options: { offline: boolean }): Promise<ProviderResult>;
  };
  facebook: {
    getLoginStatus(): Promise<ProviderResult>;
    login(permissions: string[]): Promise<ProviderResult>;
  };
  twitter: {
    login(options: { redirectUri: string }): Promise<ProviderResult>;
  };
}

/** Why a step gave no result. */
export class SignInCancelled extends Error {
  constructor(message = 'sign-in cancelled') {
    super(message);
    this.name = 'SignInCancelled';
  }
}

/** The path of the server's stand-in sign-in page of a provider. */
export const standInPath = (provider: SocialProvider) => `/auth/provider/${provider}`;
