/**
 * The app page's Content-Security-Policy, made at build time from the build settings (vite.config.ts
 * writes it into the page as a meta element): the page's own origin and the server, and no other
 * origin than the settings name. Outside scripts only from the https addresses of the map library and
 * the payment checkout, never inline or evaluated ones; styles may be inline, since the screen
 * framework and the map library style their elements.
 */

type Env = Record<string, string | undefined>;

/** The origin of an address, also of a tile template ("https://{s}.tiles.example/{z}/…" gives "https://*.tiles.example"). */
export function originOf(address: string | undefined): string | undefined {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(address?.trim() ?? '');
  if (!m) return undefined;
  const host = m[2].replace(/\{[a-z]+\}/gi, '*');
  if (!/^[\w.*-]+(:\d+)?$/.test(host) || /\*[^.]/.test(host)) return undefined;
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

const httpsOrigin = (address: string | undefined) => (address && /^https:\/\//i.test(address.trim()) ? originOf(address) : undefined);

function list(...sources: Array<string | undefined>): string {
  return [...new Set(sources.filter((s): s is string => !!s))].join(' ');
}

export function contentPolicy(env: Env): string {
  const server = originOf(env.VITE_SERVER_URL);
  const geocoder = originOf(env.VITE_GEOCODER_URL);
  const tiles = originOf(env.VITE_MAP_TILES);
  const mapHost = originOf(env.VITE_MAP_EMBED_URL);
  // The provider's checkout button frames and calls its own origin, the one its script comes from.
  const payment = httpsOrigin(env.VITE_PAYMENT_SCRIPT_URL);
  return [
    `default-src 'self'`,
    `script-src ${list(`'self'`, httpsOrigin(env.VITE_MAP_SCRIPT_URL), payment)}`,
    `style-src 'self' 'unsafe-inline'`,
    `connect-src ${list(`'self'`, server, geocoder, payment)}`,
    `img-src ${list(`'self'`, server, tiles, 'data:', 'blob:')}`,
    `frame-src ${list(`'self'`, server, mapHost, payment)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
  ].join('; ');
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The policy as the page's meta element. */
export const contentPolicyMeta = (env: Env) => `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentPolicy(env))}">`;
