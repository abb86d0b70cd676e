/*
 * Signs a person in by showing a provider page in a frame over the app and waiting for its
 * message. `openStandIn` builds the panel and settles its promise once, on an accepted message or
 * on the close button. The service class maps each provider's login to that function and passes on
 * the way to get the server address, not the address itself, so it is read at each login.
 */
import { SignInCancelled, standInPath, type ProviderResult, type SocialProvider, type SocialSignInService } from './socialSignIn';

/**
 * Social sign-in in a browser: the server's stand-in page of the provider, shown over the app in an
 * in-app browser panel (a frame with a close button). The page hands its result or its cancelling
 * back as a message from the server's own origin; closing the panel cancels.
 */
const NAMES: Record<SocialProvider, string> = { google: 'Google', facebook: 'Facebook', twitter: 'Twitter' };

export function openStandIn(serverURL: () => string, provider: SocialProvider): Promise<ProviderResult> {
  return new Promise((resolve, reject) => {
    const root = serverURL();
    // The page's own address is the base, so a relative server root works too; path and trailing
    // slash drop out, leaving the form `e.origin` has.
    const origin = new URL(root, location.href).origin;
    const panel = document.createElement('div');
    panel.className = 'social-signin-panel';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', `Sign in with ${NAMES[provider]}`);
    Object.assign(panel.style, {
      position: 'fixed', inset: '0', zIndex: '200000', display: 'flex', flexDirection: 'column', background: '#f3f4f6',
    });
    const bar = document.createElement('div');
    Object.assign(bar.style, {
      display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 14px',
      background: '#fff', borderBottom: '1px solid #e4e7eb', font: '600 15px system-ui, sans-serif', color: '#1f2933',
    });
    const title = document.createElement('span');
    title.textContent = `Sign in with ${NAMES[provider]}`;
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Close');
    Object.assign(close.style, { border: '0', background: 'transparent', fontSize: '18px', cursor: 'pointer', padding: '4px 8px' });
    const frame = document.createElement('iframe');
    frame.src = root + standInPath(provider);
    frame.title = `${NAMES[provider]} sign-in`;
    Object.assign(frame.style, { flex: '1', border: '0', width: '100%' });
    bar.append(title, close);
    panel.append(bar, frame);

    // Both ways out run this before settling, so neither the window listener nor the panel
    // outlives the sign-in.
    const done = () => {
      window.removeEventListener('message', onMessage);
      panel.remove();
    };
    const onMessage = (e: MessageEvent) => {
      // The origin alone would let through another window or frame of the same server; comparing
      // the source ties the message to this panel's frame.
      if (e.origin !== origin || e.source !== frame.contentWindow) return;
      const m = (e.data as { socialSignIn?: { provider?: string; result?: ProviderResult; cancelled?: boolean } })?.socialSignIn;
      // Unrelated messages, including those with null data, are passed over and the panel stays
      // open.
      if (!m || m.provider !== provider) return;
      done();
      // A message for this provider without an object as result counts as cancelling, whether or
      // not `cancelled` is set.
      if (m.result && typeof m.result === 'object') resolve(m.result);
      else reject(new SignInCancelled());
    };
    close.addEventListener('click', () => {
      done();
      reject(new SignInCancelled());
    });
    // Listening starts before the panel joins the document, which is what makes the frame load, so
    // an early message is not missed.
    window.addEventListener('message', onMessage);
    document.body.appendChild(panel);
  });
}

export class WebSocialSignIn implements SocialSignInService {
  constructor(private readonly serverURL: () => string) {}

  readonly google = {
    login: (_options: { offline: boolean }) => openStandIn(this.serverURL, 'google'),
  };

  readonly facebook = {
    // The stand-in keeps no session, so nobody is logged in before the login step.
    getLoginStatus: async (): Promise<ProviderResult> => ({ status: 'unknown' }),
    login: (_permissions: string[]) => openStandIn(this.serverURL, 'facebook'),
  };

  readonly twitter = {
    login: (_options: { redirectUri: string }) => openStandIn(this.serverURL, 'twitter'),
  };
}
