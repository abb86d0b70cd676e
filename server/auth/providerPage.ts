/*
 * Serves a small sign-in form over GET and turns the submitted identity into a signed token over
 * POST at the same path. Both handlers first narrow the path parameter to a known provider, which
 * picks the look and the required fields. The form's script posts its two fields as JSON, shows
 * the server's message when refused, and passes a good answer to the window that opened or embeds
 * it. The handlers share only the signing key and the clock given at mounting and store nothing,
 * so what the identity amounts to rests on the token.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { badRequest, noStore, notFound } from '../errors.js';
import { PROVIDER_TOKEN_TTL_MS, isProvider, providerResult, signProviderToken, standInId, type ProviderName } from './providerTokens.js';

/**
 * The local stand-in providers' sign-in pages. GET /auth/provider/:provider shows a small form that
 * asks for the identity (e-mail and name; Twitter's user name with an optional e-mail); its POST
 * answers the provider's result with a token signed by the server. The page hands the result (or
 * the cancelling) to the app that opened it, as a message to its parent or opener window.
 */

const LOOK: Record<ProviderName, { title: string; colour: string; nameLabel: string; emailRequired: boolean }> = {
  google: { title: 'Google', colour: '#1a73e8', nameLabel: 'Full name', emailRequired: true },
  facebook: { title: 'Facebook', colour: '#1877f2', nameLabel: 'Full name', emailRequired: true },
  twitter: { title: 'Twitter', colour: '#1d9bf0', nameLabel: 'User name', emailRequired: false },
};

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,255}\.[^\s@]{1,63}$/;

/**
 * The look, provider name and nonce go into the markup unescaped, so a value taken from a request
 * must not be added here without escaping. The script prefers the opener over the parent window;
 * with neither, its messages go nowhere.
 */
function page(provider: ProviderName, nonce: string): string {
  const look = LOOK[provider];
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${look.title}</title>
<style nonce="${nonce}">
  * { box-sizing: border-box }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f3f4f6; color: #1f2933 }
  .card { max-width: 24em; margin: 2.5em auto; background: #fff; border-radius: 14px; box-shadow: 0 6px 24px rgba(0,0,0,.08); padding: 1.6em 1.5em }
  .brand { display: flex; align-items: center; gap: .6em; font-size: 1.3em; font-weight: 600; color: ${look.colour} }
  .dot { width: 1.4em; height: 1.4em; border-radius: 50%; background: ${look.colour} }
  p.note { color: #52606d; font-size: .92em; margin: .6em 0 1.4em }
  label { display: block; font-size: .85em; color: #52606d; margin: .9em 0 .3em }
  input { width: 100%; padding: .7em .8em; border: 1px solid #cbd2d9; border-radius: 8px; font-size: 1em }
  input:focus { outline: 2px solid ${look.colour}; border-color: transparent }
  .buttons { display: flex; gap: .8em; margin-top: 1.6em }
  button { flex: 1; padding: .75em; border-radius: 8px; font-size: 1em; border: 1px solid #cbd2d9; background: #fff; cursor: pointer }
  button.primary { background: ${look.colour}; color: #fff; border-color: ${look.colour}; font-weight: 600 }
  #error { color: #c81e1e; font-size: .9em; min-height: 1.2em; margin-top: .8em }
</style></head>
<body>
<form class="card" id="form" novalidate>
  <div class="brand"><span class="dot"></span>${look.title}</div>
  <p class="note">Local stand-in sign-in: the identity you enter here is the one the app signs in with.</p>
  <label for="email">E-mail${look.emailRequired ? '' : ' (optional)'}</label>
  <input id="email" name="email" type="email" autocomplete="off">
  <label for="name">${look.nameLabel}</label>
  <input id="name" name="name" type="text" autocomplete="off">
  <div id="error"></div>
  <div class="buttons"><button type="button" id="cancel">Cancel</button><button type="submit" class="primary" id="continue">Continue</button></div>
</form>
<script nonce="${nonce}">
(function () {
  var provider = ${JSON.stringify(provider)};
  var target = window.opener || (window.parent !== window ? window.parent : null);
  function tell(message) { if (target) target.postMessage({ socialSignIn: Object.assign({ provider: provider }, message) }, location.origin); }
  document.getElementById('cancel').addEventListener('click', function () { tell({ cancelled: true }); if (window.opener) window.close(); });
  document.getElementById('form').addEventListener('submit', async function (e) {
    e.preventDefault();
    var body = { email: document.getElementById('email').value, name: document.getElementById('name').value };
    var res = await fetch(location.pathname, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    var data = await res.json();
    if (!res.ok) { document.getElementById('error').textContent = (data.error && data.error.message) || 'Sign-in failed'; return; }
    tell({ result: data });
    if (window.opener) window.close();
  });
})();
</script>
</body></html>`;
}

/**
 * Gives the trimmed text, or null when it is no string, blank or longer than `max` after trimming.
 * An over-long value thus counts as missing and is not cut.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' && v.trim() && v.trim().length <= max ? v.trim() : null);

/**
 * Tokens made here pass `verifyProviderToken` only under this same key.
 */
export function mountProviderPages(app: FastifyInstance, key: Buffer, now: () => Date): void {
  const providerOf = (req: FastifyRequest<{ Params: { provider: string } }>): ProviderName => {
    const p = req.params.provider;
    if (!isProvider(p)) throw notFound('There is no such provider');
    return p;
  };

  app.get('/auth/provider/:provider', async (req: FastifyRequest<{ Params: { provider: string } }>, reply) => {
    const provider = providerOf(req);
    // Made anew for each response. The header and the page's style and script tags must carry the
    // same value, or the browser blocks both.
    const nonce = randomBytes(16).toString('base64');
    // `default-src 'self'` covers the script's fetch back to this path, and `frame-ancestors
    // 'self'` lets pages of the same origin embed the form, matching the origin its messages are
    // addressed to.
    noStore(reply)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', `default-src 'self'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; frame-ancestors 'self'`);
    return page(provider, nonce);
  });

  app.post('/auth/provider/:provider', async (req: FastifyRequest<{ Params: { provider: string }; Body: unknown }>, reply) => {
    const provider = providerOf(req);
    // A body that is no object becomes an empty one, so it ends in the missing-field messages
    // below.
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    const email = text(body.email, 320)?.toLowerCase() ?? null;
    const name = text(body.name, 120);
    if (email !== null && !EMAIL.test(email)) throw badRequest('Enter a valid e-mail address');
    if (LOOK[provider].emailRequired && email === null) throw badRequest('Enter your e-mail address');
    if (provider === 'twitter' && name === null) throw badRequest('Enter your user name');
    // The assertions rest on the checks above: a name is required for Twitter, an address wherever
    // `emailRequired` is set. Clearing that flag for Google or Facebook would let null reach
    // `standInId`, which trims it.
    const handle = provider === 'twitter' ? name! : email!;
    // One clock reading serves both times, so the lifetime is exact: Facebook's `expiresIn` comes
    // out as 2592000 seconds, 30 days.
    const iat = now().getTime();
    const claims = { provider, sub: standInId(provider, handle), email, name, iat, exp: iat + PROVIDER_TOKEN_TTL_MS };
    noStore(reply);
    return providerResult(claims, signProviderToken(key, claims));
  });
}
