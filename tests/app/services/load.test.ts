/*
 * Checks ctx.load from both ends: with promises settled by hand, to see the overlay flag while a
 * request is pending, and with a real REST client over a fake fetch, to see how answers and
 * failures come out. A success gives the value. A failure never rejects: it is logged, passed on
 * to the optional failed callback and answered as undefined, so callers test the result instead of
 * catching.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApi, type FetchLike } from '@/api';
import { createScreenContext, type AppCore } from '@/app/context';
import type { ScreenEntry } from '@/app/navigation';
import { ROUTES_BY_NAME } from '@/app/routes';
import { Scope } from '@/app/scope';

// The screens' one loading helper: the busy overlay around a request, the failure logged in one form
// (what failed and the server's error body), and the result or undefined.

const TOKEN = 'secret-access-token-42';

/**
 * Gives a real screen context over a core that holds nothing but state, which is enough as long as
 * load touches nothing else of the core. loadLoader starts undefined and not false, so a flag that
 * was never set can be told from one that was switched off.
 */
function screen() {
  const state = { loadLoader: undefined as boolean | undefined };
  const route = ROUTES_BY_NAME.get('app.home')!;
  const entry = { enterHooks: [], leaveHooks: [] } as unknown as ScreenEntry;
  const ctx = createScreenContext({ state } as unknown as AppCore, new Scope(), route, {}, entry);
  return { ctx, state };
}

/** A REST client whose every request is answered by `answer`, with an access token held. */
function clientAnswering(answer: () => Response) {
  // answer is called anew for each request because the body of a Response can be read only once; a
  // shared Response would fail on its second use.
  const fetch: FetchLike = async () => answer();
  const api = createApi({ serverURL: 'http://127.0.0.1:1', fetch });
  api.tokenStore.setUser(TOKEN, 7, null);
  return { api };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

// Several tests replace console.log with a spy, and this puts the real one back before the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('ctx.load', () => {
  it.each([
    { busy: true, during: true },
    { busy: false, during: undefined },
  ])('with busy $busy: the overlay flag during the request is $during, and off after only when it was set', async ({ busy, during }) => {
    const { ctx, state } = screen();
    let release!: (v: string) => void;
    // A promise runs its function at once, so release is assigned before load is even called. The
    // request then stays pending until the test releases it, which makes the state in between
    // visible.
    const loading = ctx.load('x', new Promise<string>((r) => (release = r)), { busy });
    expect(state.loadLoader).toBe(during);
    release('done');
    await expect(loading).resolves.toBe('done');
    // With busy false the flag must still be undefined. Writing false here would switch off an
    // overlay that another request had put up.
    expect(state.loadLoader).toBe(busy ? false : undefined);
  });

  it.each([
    { held: true, after: true },
    { held: false, after: false },
  ])('a busy request that ends while keepBusy answers $held leaves the overlay flag $after', async ({ held, after }) => {
    const { ctx, state } = screen();
    let fail!: (e: unknown) => void;
    // keepBusy is a function, so it can answer for the moment the request ends. True leaves the
    // flag on for whoever still needs the overlay, even though this request failed.
    const loading = ctx.load('x', new Promise<string>((_r, f) => (fail = f)), { busy: true, keepBusy: () => held });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fail(new Error('offline'));
    await expect(loading).resolves.toBeUndefined();
    expect(state.loadLoader).toBe(after);
  });

  it('answers a result holder\'s typed answer, and a failure as undefined with the overlay off', async () => {
    const { ctx, state } = screen();
    const ok = clientAnswering(() => json(200, [{ id: 1, categoryName: 'Hair' }]));
    const rows = await ctx.load('categories', ok.api.resources.Categories.find({}), { busy: true });
    expect(rows?.map((r) => r.categoryName)).toEqual(['Hair']);

    const logged: unknown[][] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args));
    const refused = clientAnswering(() => json(500, { error: { statusCode: 500, message: 'broken' } }));
    await expect(ctx.load('categories could not be loaded', refused.api.resources.Categories.find({}), { busy: true })).resolves.toBeUndefined();
    expect(state.loadLoader).toBe(false);
    // Exactly one log call with one string argument: the caller's text, a space, and the server's
    // whole error body as JSON.
    expect(logged).toEqual([[`categories could not be loaded ${JSON.stringify({ error: { statusCode: 500, message: 'broken' } })}`]]);
  });

  it('hands the failure, once logged, to `failed`; a success never calls it', async () => {
    const { ctx } = screen();
    const logged: unknown[][] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args));
    const seen: unknown[] = [];
    // Stores how many lines were logged at the moment failed runs, next to the status. The
    // expected [1, 422] shows that logging came first, and the single entry shows that the
    // successful second load did not call it.
    const failed = (f: unknown) => seen.push([logged.length, (f as { status?: number }).status]);
    const refused = clientAnswering(() => json(422, { error: { statusCode: 422, message: 'emailexist' } }));
    await ctx.load('account', refused.api.resources.Categories.find(), { failed });
    const ok = clientAnswering(() => json(200, []));
    await ctx.load('account', ok.api.resources.Categories.find(), { failed });
    expect(seen).toEqual([[1, 422]]);
  });

  it('never logs the access token a failed request carried', async () => {
    const { ctx } = screen();
    const logged: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    // The two failures take different paths: in the first the server answers 401 with a body, in
    // the second fetch itself throws and there is no server answer to log.
    for (const answer of [() => json(401, { error: { statusCode: 401 } }), () => { throw new TypeError('offline'); }]) {
      const { api } = clientAnswering(answer);
      await ctx.load('registration token', api.resources.DariduUsers.registrationToken({}));
    }
    // Both failures must have been logged, or the check below would pass on an empty log.
    expect(logged).toHaveLength(2);
    expect(logged.join('\n')).not.toContain(TOKEN);
  });
});
