/*
 * Starts the app on a fake phone against a server shared by the tests here, then follows it from
 * `app.loading` to the screen that takes over. `settle` moves the fake clock by exact amounts to
 * pin the hand-over time, while `until` waits for server answers, whose arrival no fixed amount of
 * fake time guarantees. The first group reads the look-up requests, the view model's picture lists
 * and the cache index; the second reads the route, the transition calls, the push calls and the
 * marks. Expectations on pictures depend on the rows that `beforeAll` stores.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CACHE_INDEX_KEY } from '@/platform/pictureCache';
import type { LoadingVM } from '@/layout/loadingCtrl';
import { TOKEN_KEY } from '@/app/deviceToken';
import { DEMO_EMAILS, PASSWORD } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { type HomeApp, homeServer, settle, startHomeApp, until } from './support';
import { fakeTimersPerTest } from '../support/timers';
import { serverPerFile } from '../../server/support/perFile';

// The start-up screen against the app's own server: the three look-ups and the pictures they
// name, and the hand-over 3000 ms after the screen was created.

const server = serverPerFile(homeServer);
const DOWNLOAD = '/api/containers/container1/download/';

beforeAll(async () => {
  const { store } = server.app.daridu;
  // A small picture fixture: two live slides and a deleted one, the newest vendor's pictures, one
  // gallery picture shown and one hidden.
  await store.create(store.model('SliderImages'), { offerImage: 'offer-a.png', isDeleted: false, sequence: 1 });
  await store.create(store.model('SliderImages'), { offerImage: 'offer-b.png', isDeleted: false, sequence: 2 });
  // With `isDeleted` true this slide falls outside the look-up's filter, which is why two slides
  // are expected and not three.
  await store.create(store.model('SliderImages'), { offerImage: 'offer-gone.png', isDeleted: true, sequence: 3 });
  // The vendor look-up asks for the highest ids first and stops at 30, so giving the pictures to
  // the vendor with the highest id keeps them in the answer however many vendors are seeded.
  const vendor = await server.db.selectFrom('Vendors').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  await store.update(store.model('Vendors'), Number(vendor.id), { profilePics: 'vendor-face.png', coverImage: 'vendor-cover.png' }, 'patch');
  await store.create(store.model('BranchImage'), { vendorId: vendor.id, branchCode: 'B-PIC', imageName: 'hall.png', croppedImageName: 'crop_hall.png', imageSequence: 1 });
  // The look-up accepts `isShown` true or null, so this explicit false keeps the row out and
  // leaves one gallery picture.
  await store.create(store.model('BranchImage'), { vendorId: vendor.id, branchCode: 'B-PIC', imageName: 'gone.png', croppedImageName: 'crop_gone.png', imageSequence: 2, isShown: false });
});
fakeTimersPerTest();

/**
 * Keeps just the three look-up paths, so other requests the app makes on start do not disturb the
 * count.
 */
const lookUps = (a: HomeApp) =>
  a.sent.filter((s) => ['/api/SliderImages', '/api/Vendors', '/api/BranchImages'].includes(s.path)).map((s) => `${s.method} ${s.path} ${JSON.stringify(s.query)}`);

/**
 * Waits in two stages because a picture is listed with its `url` first and gets its `src` once it
 * has been cached. At least two vendor pictures are awaited, as the fixture gives the newest
 * vendor a profile picture and a cover.
 */
async function started(a: HomeApp) {
  const vm = a.vm<LoadingVM>('app.loading');
  await until(() => vm.pictures.slides.length === 2 && vm.pictures.gallery.length === 1 && vm.pictures.vendors.length >= 2, 'the three answers');
  await until(() => [...vm.pictures.slides, ...vm.pictures.gallery, ...vm.pictures.vendors].every((p) => p.src), 'the pictures cached');
  return vm;
}

describe('start-up look-ups and picture pre-cache', () => {
  it('asks at once for the picture names of the live slides and of the most recent vendors and gallery pictures, and caches each picture they name', async () => {
    const a = await startHomeApp({ serverURL: server.url, script: { kind: 'browser' } });
    const vm = await started(a);
    // The filter travels as JSON text in the query, so it is parsed before comparing. Entries are
    // keyed by path, which would hide a repeated look-up; the count of three below catches that.
    const filters = Object.fromEntries(
      a.sent.filter((s) => ['/api/SliderImages', '/api/Vendors', '/api/BranchImages'].includes(s.path)).map((s) => [s.path, JSON.parse(String(s.query.filter))]),
    );
    expect(filters).toEqual({
      '/api/SliderImages': { where: { isDeleted: false }, fields: ['offerImage'] },
      '/api/Vendors': { fields: ['profilePics', 'coverImage'], order: ['id DESC'], limit: 30 },
      '/api/BranchImages': { where: { isShown: { inq: [true, null] } }, fields: ['croppedImageName'], order: ['id DESC'], limit: 30 },
    });
    expect(lookUps(a)).toHaveLength(3);
    expect(vm.sliderImages.map((s) => s.offerImage)).toEqual(['offer-a.png', 'offer-b.png']);
    const vendorCount = await server.db.selectFrom('Vendors').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // The look-up's limit caps the answer: 12 vendors would give 12 entries, 45 would give 30.
    expect(a.core.state.profileImageArray).toHaveLength(Math.min(30, Number(vendorCount.n)));
    // Only the picture names travel.
    expect(Object.keys((a.core.state.profileImageArray as Record<string, unknown>[])[0]).sort()).toEqual(['coverImage', 'profilePics']);
    expect(a.core.state.branchImageArray).toEqual([expect.objectContaining({ croppedImageName: 'crop_hall.png' })]);
    const address = (name: string) => server.url + DOWNLOAD + name;
    expect(vm.pictures.slides.map((p) => p.url)).toEqual([address('offer-a.png'), address('offer-b.png')]);
    expect(vm.pictures.gallery).toEqual([{ url: address('crop_hall.png'), src: `kept:${address('crop_hall.png')}` }]);
    expect(vm.pictures.vendors.map((p) => p.url)).toEqual(expect.arrayContaining([address('vendor-face.png'), address('vendor-cover.png')]));
    // Vendors without stored pictures name none.
    expect(vm.pictures.vendors.every((p) => !p.url.endsWith('/null') && !p.url.endsWith('/'))).toBe(true);
    // Both sides are sorted because downloads may finish in a different order than they began.
    // Index keys are unique, so an address downloaded twice would make the right side longer and
    // fail here.
    expect(Object.keys(a.core.storage.get<Record<string, string>>(CACHE_INDEX_KEY) ?? {}).sort()).toEqual(a.files.downloads.slice().sort());
  });

  it('without a network the look-ups only log, no picture is fetched, and the hand-over still comes at 3000 ms', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Without a `serverURL` each request fails, which stands for a phone that is offline.
    const a = await startHomeApp({ script: { kind: 'browser' } });
    const vm = a.vm<LoadingVM>('app.loading');
    await settle(2999);
    expect(a.route()).toBe('app.loading');
    // Sorted because the three failures may be logged in any order; other error texts are filtered
    // out first.
    expect(errors.mock.calls.map((c) => String(c[0])).filter((t) => t.endsWith('look-up failed')).sort()).toEqual([
      'BranchImage look-up failed',
      'SliderImages look-up failed',
      'Vendors look-up failed',
    ]);
    expect(vm.pictures).toEqual({ vendors: [], gallery: [], slides: [] });
    expect(a.files.downloads).toEqual([]);
    await settle(1);
    expect(a.route()).toBe('app.home');
    expect(a.overlays.toasts).toEqual([]);
  });
});

describe('start-up hand-over', () => {
  // Each row gives the platform, the transition calls expected at the hand-over and the push calls
  // expected by then. The browser row has neither a fade nor a push registration.
  it.each([
    ['android', ['framework(none)', 'fade'], ['push.permission', 'push.token', 'push.onNotification']],
    ['ios', ['framework(none)', 'fade'], ['push.permission', 'push.token', 'push.onNotification']],
    ['browser', ['framework(default)'], []],
  ] as const)('a guest on %s reaches the home at 3000 ms, marked "HM" 100 ms later', async (kind, transition, push) => {
    // The random part keeps device tokens apart, as the cases write to one shared database.
    const a = await startHomeApp({ serverURL: server.url, script: { kind, push: { token: `tok-${kind}-${Math.random()}` } } });
    await settle(2999);
    expect(a.route()).toBe('app.loading');
    // Push set-up belongs to the hand-over: one millisecond before it, nothing has been asked of
    // the phone.
    expect(a.phone.calls.filter((c) => c.startsWith('push.'))).toEqual([]);
    await settle(1);
    expect(a.route()).toBe('app.home');
    expect(a.transition.calls).toEqual(transition);
    expect(a.phone.calls.filter((c) => c.startsWith('push.'))).toEqual(push);
    await settle(100);
    // The home marks itself in its first tick; the start-up's own mark follows 100 ms after the hand-over.
    expect(a.marks).toEqual([expect.stringMatching(/^300[01] HM$/), '3100 HM']);
    // Lets the pending fade complete, after which the framework transition is set back. In the
    // browser no fade is pending and the last call already is `framework(default)`, so the same
    // check holds there.
    a.transition.finishFades();
    await settle(0);
    expect(a.transition.calls.at(-1)).toBe('framework(default)');
    expect(a.core.state.user.userType).toBe('guest');
  });

  it('a failing fade sets the framework transition back as its completion does', async () => {
    const a = await startHomeApp({ serverURL: server.url });
    // The fade now ends in its failure path, which must add the same closing `framework(default)`;
    // otherwise later page changes would stay on `framework(none)`.
    a.transition.failFade = true;
    await settle(3000);
    expect(a.transition.calls).toEqual(['framework(none)', 'fade', 'framework(default)']);
    expect(a.route()).toBe('app.home');
  });

  it('the installed app is registered with the phone’s token while the hand-over goes on', async () => {
    const token = `tok-${Math.random().toString(36).slice(2)}`;
    const a = await startHomeApp({ serverURL: server.url, script: { push: { token } } });
    await settle(3000);
    // The token is stored only once the server has answered the write: a sent request alone may
    // still be on its way to the database.
    await until(() => a.core.storage.get(TOKEN_KEY) === token, 'the registration answered');
    // GET requests are left out because a look-up of the device may accompany the registration; a
    // single write is what counts.
    expect(a.sent.filter((s) => s.path.startsWith('/api/AppInstalledDevices') && s.method !== 'GET').map((s) => s.method)).toEqual(['POST']);
    const rows = await server.db.selectFrom('AppInstalledDevices').selectAll().where('deviceToken', '=', token).execute();
    expect(rows).toHaveLength(1);
  });

  it('stored demo customer credentials sign in again and open the home as that customer', async () => {
    const a = await startHomeApp({
      serverURL: server.url,
      script: { kind: 'browser' },
      protectedStored: { userCredentials: { email: DEMO_EMAILS.customer, password: PASSWORD, from: 'normal' } },
    });
    await settle(3000);
    const login = a.sent.filter((s) => s.path === '/api/DariduUsers/customUserLogin');
    expect(login.map((s) => s.body)).toEqual([{ email: DEMO_EMAILS.customer, password: PASSWORD }]);
    // The sign-in is answered by the real server, so the home may come later than 3000 ms and has
    // to be waited for.
    await until(() => a.route() === 'app.home', 'the home');
    expect(a.core.state.user).toMatchObject({ userType: 'customer', userFirstName: 'Sara' });
    expect(a.core.services.api.tokenStore.accessTokenId).toEqual(expect.any(String));
  });

  it('stored credentials that are null lead through the automatic sign-in to the home as a guest, without a request', async () => {
    // The value is written as JSON, so the key exists and holds `null`, which differs from a phone
    // with no stored credentials at all.
    const a = await startHomeApp({ serverURL: server.url, script: { kind: 'browser' }, protectedStored: { userCredentials: null } });
    await settle(3000);
    expect(a.route()).toBe('app.home');
    await settle(100);
    expect(a.marks).toEqual([expect.stringMatching(/^300[01] HM$/), '3100 HM']);
    expect(a.sent.some((s) => s.path.startsWith('/api/DariduUsers/'))).toBe(false);
    expect(a.core.state.user.userType).toBe('guest');
  });

  it('a tapped push that opened the app routes by its message instead of the default step', async () => {
    const a = await startHomeApp({ serverURL: server.url, script: { push: { token: `tok-${Math.random()}` } } });
    // The tap that started the app arrives as soon as the handler is registered.
    const register = a.phone.push.onNotification.bind(a.phone.push);
    a.phone.push.onNotification = (handler, confirm, error) => {
      register(handler, confirm, error);
      // Calling the handler inside the registration delivers the tap before the start-up code gets
      // any further, so the message competes with the default step at its earliest moment.
      handler({ tap: true, redirect: 'C', appointmentId: 41, customerId: 7 });
    };
    await settle(3000);
    expect(a.route()).toBe('page.login');
    expect(a.params()).toEqual({ from: 'myappointmentspage', showdata: { appointmentId: 41, customerId: 7 } });
    // Runs past the 100 ms after which the default step would mark the home, so the missing home
    // and the empty marks show that the step was dropped and not just late.
    await settle(200);
    expect(a.core.nav.view.alive.some((e) => e.route.name === 'app.home')).toBe(false);
    expect(a.marks).toEqual([]);
    expect(a.vm<LoadingVM>('app.loading').isNotification).toBe(true);
  });
});
