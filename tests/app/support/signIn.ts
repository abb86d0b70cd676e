import type { FetchLike } from '@/api';
import { installApi } from '@/app/api';
import { makeSettings, type AppType } from '@/app/settings';
import { shellOf, type ShellParts, type Teller } from '@/app/shellParts';
import type { FakePhoneScript } from '@/platform/fake';
import { startTestApp, type TestApp } from './shell';
import { asStored } from './phone';

/** One request as the app sent it. */
export interface Sent {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  authorization?: string;
}

const REPLY = Symbol('reply');

/** A recorded answer with a status other than 200. */
export function reply(status: number, body?: unknown) {
  return { [REPLY]: { status, body } };
}

/**
 * Answers of chosen paths ("/api/X", or "PUT /api/X" for one verb): the JSON body, or
 * `reply(status, body)`; every other request goes to the server.
 */
export type Recorded = Record<string, (body: any, query: Record<string, string>) => unknown>;

/**
 * A transport that records every request, answers the recorded paths itself and hands the rest to
 * the real server (when one is given; else the request fails as without a network).
 */
export function recordingFetch(serverURL: string | undefined, recorded: Recorded, sent: Sent[]): FetchLike {
  return async (url, init) => {
    const u = new URL(url);
    const body = init.body === undefined ? undefined : JSON.parse(init.body);
    const query = Object.fromEntries(u.searchParams.entries());
    sent.push({ method: init.method, path: u.pathname, query, body, authorization: init.headers.authorization });
    const answer = recorded[`${init.method} ${u.pathname}`] ?? recorded[u.pathname];
    if (answer) {
      const out = answer(body, query) as { [REPLY]?: { status: number; body: unknown } } | undefined;
      const { status, body: data } = out?.[REPLY] ?? { status: 200, body: out };
      const text = data === undefined ? '' : JSON.stringify(data);
      return { status, statusText: status < 300 ? 'OK' : 'Error', headers: new Headers({ 'content-type': 'application/json' }), text: async () => text };
    }
    if (!serverURL) throw new TypeError('fetch failed');
    return fetch(serverURL + u.pathname + u.search, init);
  };
}

/** A teller that writes down what the user was told. */
export function recordingTeller(): { told: string[]; teller: Teller } {
  const told: string[] = [];
  return {
    told,
    teller: {
      report: (key, development, options) => void told.push(`${options?.long ? 'long' : 'short'} ${key} | ${development}`),
      alert: async (text) => void told.push(`alert ${text}`),
      popup: async (title, text) => void told.push(`popup ${title} | ${text}`),
    },
  };
}

export interface SignInApp extends TestApp {
  parts: ShellParts;
  told: string[];
  sent: Sent[];
  /** The app-wide events raised so far, as "<ms> <name>[ <payload>]", in order. */
  heard: string[];
  /** Milliseconds since the app was started. */
  elapsed(): number;
}

export const EVENT_NAMES = ['loadDefaultMenu', 'loadUserData', 'loadVendorDetails', 'selectSideMenu'] as const;

/**
 * The app on a fake phone (fake timers expected), with its REST client over a recording transport.
 * `protectedStored` takes values (written as JSON).
 */
export async function startSignInApp(options: {
  script?: FakePhoneScript;
  protectedStored?: Record<string, unknown>;
  stored?: Record<string, unknown>;
  appType?: AppType;
  serverURL?: string;
  recorded?: Recorded;
} = {}): Promise<SignInApp> {
  const t = await startTestApp({
    ...options.script,
    stored: { initialRun: 'No', ...asStored(options.stored) },
    protectedStored: asStored(options.protectedStored),
  });
  const sent: Sent[] = [];
  const serverURL = options.serverURL ?? 'http://127.0.0.1:9';
  installApi(t.core, { serverURL, fetch: recordingFetch(options.serverURL, options.recorded ?? {}, sent) });
  const { told, teller } = recordingTeller();
  const settings = makeSettings({ VITE_APP_TYPE: options.appType }, serverURL);
  const parts: ShellParts = { ...shellOf(t.core, teller), settings };
  const start = Date.now();
  const heard: string[] = [];
  for (const name of EVENT_NAMES) {
    t.core.events.on(name, (payload: unknown) => heard.push(`${Date.now() - start} ${name}${payload === undefined ? '' : ' ' + JSON.stringify(payload)}`));
  }
  return { ...t, parts, told, sent, heard, elapsed: () => Date.now() - start };
}

export { settle } from './timers';
