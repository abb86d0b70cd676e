/*
 * Takes a new business picture from the source popup through upload, recording and square crop,
 * and takes it away again, checking the app's state, its requests and the server's stored files.
 * The first upload is recorded for the vendor before the crop view opens, and the crop later
 * replaces the file under the same name. `tile()` covers the road up to the crop view and `done()`
 * the rest, so `done()` needs a successful `tile()` before it. The tests share one server and its
 * vendor rows, so they set or read the recorded picture first when its earlier value matters.
 */
import { describe, expect, it } from 'vitest';
import { cleanFileName, storedName } from '@/app/pictures/imagePipeline';
import { downloadAddress } from '@/app/pictures/upload';
import type { FetchLike } from '@/api';
import type { PickedPicture } from '@/platform/camera';
import { pictureCacheOf } from '@/platform/pictureCache';
import { serverPerFile } from '../../server/support/perFile';
import { reply } from '../support/signIn';
import { NAME_CLOCK, pictureFile, pictureText, settle, until } from '../support/image';
import { fakeTimersPerTest } from '../support/timers';
import { businessServer, DEMO_EMAILS, requestsOf, startBusinessApp, type BusinessApp } from './support';

// The business profile's picture: the source popup, the pipeline's road with this screen's steps,
// and "No Picture", against the app's own server.

const server = serverPerFile(businessServer);
fakeTimersPerTest({ date: false });

/**
 * The text inside the picked file, by which a test can tell the first upload from the crop once it
 * is stored.
 */
const FIRST = 'the uncropped upload';
const picked = (address = 'file:///storage/pics/my%20photo%20(1).jpg'): PickedPicture => ({ address, file: pictureFile(FIRST) });

/**
 * Gives the file's content, or the HTTP status when the download fails, so one comparison can
 * expect either a picture or a 404.
 */
async function stored(name: string): Promise<string | number> {
  const res = await fetch(downloadAddress(server.url, name));
  return res.ok ? pictureText(await res.arrayBuffer()) : res.status;
}

const vendorPicture = async (vendorId: unknown) =>
  (await server.db.selectFrom('Vendors').select('profilePics').where('id', '=', Number(vendorId)).executeTakeFirstOrThrow()).profilePics;
/**
 * Writes behind the app's back: an app that is already open keeps the picture name it loaded, and
 * must ask the server to learn of the change.
 */
const setVendorPicture = (vendorId: unknown, name: string | null) =>
  server.db.updateTable('Vendors').set({ profilePics: name }).where('id', '=', Number(vendorId)).execute();

/**
 * Awaiting the step directly could hang, since it may wait on a timer that is faked. `until` keeps
 * checking the flag, which is set on failure as well as on success.
 */
async function run(p: Promise<unknown>, what: string) {
  let done = false;
  void p.finally(() => (done = true));
  await until(() => done, what);
}

/** A tile of the source popup, past Android's permission delay, up to the crop view (or the end). */
async function tile(a: BusinessApp, which: 'camera' | 'gallery') {
  const vm = a.bvm();
  vm.showPopup2();
  // The pick is started but not awaited, because the popup has to be closed at once, before the
  // delay has passed and the picker opens.
  const picking = which === 'camera' ? vm.captureVendorImage() : vm.selectVendorImage();
  expect(vm.sourceOpen).toBe(false);
  await settle(100);
  await run(picking, 'the pick');
}

async function done(a: BusinessApp, rect = { x: 5, y: 5, width: 200, height: 200 }) {
  const p = a.bvm().pipeline;
  // The crop view takes no rectangle during its first 2000 ms, so the rectangle is set only after
  // that wait.
  await settle(2000);
  p.onCrop(rect);
  await run(p.preview(), 'the crop and second upload');
}

describe('the stored name', () => {
  // Cleaning drops the space and the brackets but keeps the extension. The user, the time and the
  // number in front of it are passed in, which makes the name predictable.
  it('"my photo (1).jpg" picked by user 17 is stored as 17_<ms>_<n>_myphoto1.jpg', () => {
    expect(storedName({ userId: 17, now: 1700000000123, random: 4321, fileName: cleanFileName('my photo (1).jpg') })).toBe('17_1700000000123_4321_myphoto1.jpg');
  });
});

describe('a new picture', () => {
  it('upload, record, the square crop, and the crop in place of the upload under the same name', async () => {
    // Holds the details reloads while `held` is set, to see the state before their answers.
    let held: Promise<void> | undefined;
    let release = () => {};
    // `held` is looked at on each request, so a test can start and stop holding while the app
    // runs. Requests other than the details reload pass straight through.
    const hold = (inner: FetchLike): FetchLike => async (url, init) => {
      if (held && new URL(url).pathname === '/api/Vendors/getVendorDetailsById') await held;
      return inner(url, init);
    };
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner, pictures: { picks: [[picked()]] }, fetch: hold });
    const vm = await a.open();
    const user = a.core.state.user;
    // The name can be foretold because the clock and the number after it are fixed in these tests;
    // `my%20photo%20(1).jpg` is decoded and cleaned to `myphoto1.jpg`.
    const name = `${user.userId}_${NAME_CLOCK.now()}_50000_myphoto1.jpg`;
    const plain = downloadAddress(server.url, name);
    await tile(a, 'gallery');

    expect(a.pictures.calls).toEqual(['hasPermission storage', 'pickImages']);
    expect(a.pictures.requests).toEqual([{ maximumImagesCount: 1, width: 600, height: 600, quality: 100 }]);
    expect(a.transfer.sent.map((s) => [s.fileName, s.text])).toEqual([[name, FIRST]]);
    expect(requestsOf(a.sent, '/api/VendorProfiles/updateProfileImage').map((s) => s.query)).toEqual([{ dariduUserId: String(user.userId), profilePics: name }]);
    // The uncropped picture is already on the vendor's row at this point, before any cropping.
    expect(await vendorPicture(user.vendorId)).toBe(name);
    const p = vm.pipeline;
    expect(p.state).toMatchObject({ modalShown: true, crop: false, imageSrc: plain });
    // The modal opens first and the crop view is filled in one timer turn later, so the two states
    // are checked one after the other.
    await settle(0);
    expect(p.state.cropView).toEqual({ src: plain, settings: { aspectRatio: 1, resizable: false } });
    // The reload shows the uncropped upload on the band, through the picture cache.
    await until(() => vm.picture === `kept:${plain}`, 'the band');
    // This kept copy matters further down: the crop will have the same address, so the copy must
    // be dropped or the old picture would go on showing.
    expect(pictureCacheOf(a.phone, a.core.storage).has(plain)).toBe(true);

    // "Done" before any rectangle, or before it shows, does nothing.
    await p.preview();
    // One millisecond short of the 2000, the rectangle is still ignored, so the second "Done" has
    // nothing to crop either.
    await settle(1999);
    p.onCrop({ x: 1, y: 1, width: 5, height: 5 });
    await p.preview();
    expect(a.drawing.calls).toEqual([]);

    // From here the reload waits, because its answer would replace the marked picture name that is
    // checked below.
    held = new Promise((r) => (release = r));
    await done(a);
    // Both uploads carry the same name, so the vendor's row needs no second update; the content
    // read next shows that the crop won.
    expect(a.transfer.sent.map((s) => [s.fileName, s.failed])).toEqual([[name, false], [name, false]]);
    expect(await stored(name)).toBe(`png 200x200 of picture ${plain}`);
    // The crop passes through a temporary file, which is removed again once it has been used.
    expect(a.folders.calls).toEqual([`write fake-files/${name}`, `remove fake-files/${name}`]);
    expect(p.state).toMatchObject({ modalShown: false, cropView: null, crop: false, imageSrc: '' });
    // The `?r=` number gives the unchanged name a new address, so the picture is loaded again
    // instead of being taken from a copy.
    expect(a.core.state.vendorProfileDetails?.profileImage).toMatch(new RegExp(`^${name}\\?r=\\d{1,6}$`));
    expect(a.files.downloads.filter((d) => d === plain)).toHaveLength(1);
    expect(pictureCacheOf(a.phone, a.core.storage).has(plain)).toBe(false);
    // Holding is switched off before the waiting request is released, so later reloads go straight
    // through.
    held = undefined;
    release();
    // The reload brings the plain name back, whose kept copy was the uncropped one: it is fetched anew.
    await until(() => a.core.state.vendorProfileDetails?.profileImage === name, 'the reload');
    await until(() => a.files.downloads.filter((d) => d === plain).length === 2, 'the fresh copy');
    // Two uploads, but one message for the whole road.
    expect(a.toasts()).toEqual(['Image uploaded']);
    expect(a.core.state.loadLoader).toBeFalsy();
  });

  it('Cancel leaves the uncropped picture recorded', async () => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner, pictures: { picks: [[picked('/p/cancel.png')]] } });
    const vm = await a.open();
    await tile(a, 'gallery');
    // Past the 2000 ms the rectangle is accepted, so this shows that Cancel discards even a valid
    // crop: no second upload follows, and the first one stays recorded and stored.
    await settle(2500);
    vm.pipeline.onCrop({ x: 0, y: 0, width: 10, height: 10 });
    vm.pipeline.closeModal();
    await settle(10);
    const name = `${a.core.state.user.userId}_${NAME_CLOCK.now()}_50000_cancel.png`;
    expect(a.transfer.sent.map((s) => s.fileName)).toEqual([name]);
    expect(await vendorPicture(a.core.state.user.vendorId)).toBe(name);
    expect(await stored(name)).toBe(FIRST);
  });

  // Android asks for the camera permission before taking a picture; iOS goes straight to
  // `getPicture` for both tiles, while Android's gallery uses `pickImages`, as seen above. A
  // camera picture is limited to 300 × 300 and saved to the album, a gallery one to 600 × 600 and
  // not saved again.
  it.each([
    ['android', 'camera', ['hasPermission camera', 'getPicture camera'], { source: 'camera', targetWidth: 300, targetHeight: 300, quality: 100, saveToPhotoAlbum: true }],
    ['ios', 'camera', ['getPicture camera'], { source: 'camera', targetWidth: 300, targetHeight: 300, quality: 100, saveToPhotoAlbum: true }],
    ['ios', 'gallery', ['getPicture library'], { source: 'library', targetWidth: 600, targetHeight: 600, quality: 100, saveToPhotoAlbum: false }],
  ] as const)('on %s the %s tile asks %o', async (kind, which, calls, request) => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner, kind, pictures: { picks: [[picked('/p/tile.png')]] } });
    await a.open();
    const vm = a.bvm();
    const picking = which === 'camera' ? vm.captureVendorImage() : vm.selectVendorImage();
    await settle(99);
    // At 99 ms Android has not even asked for the permission; the last millisecond of the delay
    // lets the pick begin.
    if (kind === 'android') expect(a.pictures.calls).toEqual([]);
    await settle(1);
    await run(picking, 'the pick');
    expect(a.pictures.calls).toEqual(calls);
    expect(a.pictures.requests).toEqual([request]);
    expect(a.transfer.sent).toHaveLength(1);
  });

  it.each([
    ['a refused camera permission', { held: { camera: false }, grant: { camera: false } }, 'camera', 0],
    ['a failed first upload', {}, 'gallery', 1],
  ] as const)('%s records nothing and opens nothing', async (_case, script, which, uploads) => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner, pictures: { ...script, picks: [[picked('/p/none.png')]] } });
    await a.open();
    // Earlier tests may have left a picture on this vendor, so the value is read first and
    // compared afterwards, not assumed.
    const before = await vendorPicture(a.core.state.user.vendorId);
    // Makes the first upload fail. In the camera case no upload is reached, so the refused
    // permission alone ends the road.
    a.transfer.failing.add(0);
    await tile(a, which);
    await settle(3000);
    expect(a.transfer.sent).toHaveLength(uploads);
    expect(requestsOf(a.sent, '/api/VendorProfiles/updateProfileImage')).toEqual([]);
    expect(a.bvm().pipeline.state.modalShown).toBe(false);
    expect(await vendorPicture(a.core.state.user.vendorId)).toBe(before);
  });

  it('a refused updateProfileImage opens no crop view', async () => {
    const a = await startBusinessApp({
      server, email: DEMO_EMAILS.shopOwner, pictures: { picks: [[picked('/p/refused.png')]] },
      recorded: { '/api/VendorProfiles/updateProfileImage': () => reply(403, { error: { message: 'no' } }) },
    });
    await a.open();
    await tile(a, 'gallery');
    // Longer than the waits of a successful road, so a crop view that opened late would still be
    // noticed.
    await settle(3000);
    // The upload comes before the record, so the file has been sent although the server then
    // refuses to note its name; the crop view depends on that second answer.
    expect(a.transfer.sent).toHaveLength(1);
    expect(a.bvm().pipeline.state.modalShown).toBe(false);
  });

  it('the phone\'s Back closes the source popup first', async () => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner });
    const vm = await a.open();
    vm.showPopup2();
    // `press()` returns true because the popup used up the key, so the route stays where it was.
    expect(a.core.backButtons.press()).toBe(true);
    expect(vm.sourceOpen).toBe(false);
    expect(a.core.nav.currentRoute()).toBe('app.business_profile');
  });
});

describe('"No Picture"', () => {
  const deletes = (a: BusinessApp) => a.sent.filter((s) => s.method === 'DELETE').map((s) => s.path);
  const lookups = (a: BusinessApp) => requestsOf(a.sent, '/api/Vendors').filter((s) => s.method === 'GET');
  const resets = (a: BusinessApp) => requestsOf(a.sent, '/api/Vendors').filter((s) => s.method === 'PUT');

  it('a record already on the default picture: only the look-up', async () => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner });
    const vm = await a.open();
    // Set after the screen has opened, so the app can learn of the default picture only through
    // the look-up, which then ends the removal early.
    await setVendorPicture(a.core.state.user.vendorId, 'defaultprofile.png');
    // Opening the screen has already loaded the details, so the count is taken here and must not
    // grow.
    const reloads = requestsOf(a.sent, '/api/Vendors/getVendorDetailsById').length;
    await run(vm.removeVendorImage(), 'the removal');
    expect(lookups(a).map((s) => JSON.parse(s.query.filter!))).toEqual([{ where: { dariduUserId: a.core.state.user.userId } }]);
    expect(resets(a)).toEqual([]);
    expect(deletes(a)).toEqual([]);
    expect(requestsOf(a.sent, '/api/Vendors/getVendorDetailsById')).toHaveLength(reloads);
  });

  it.each([
    ['a null old name', null],
    ['an empty old name', ''],
  ])('%s: the reset and the reload, but no DELETE', async (_case, old) => {
    const a = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner });
    const vm = await a.open();
    await setVendorPicture(a.core.state.user.vendorId, old);
    await run(vm.removeVendorImage(), 'the removal');
    // A missing old name is not the default, so the row is still reset; there is just no file name
    // to build a DELETE from.
    expect(resets(a).map((s) => s.body)).toEqual([{ id: a.core.state.user.vendorId, profilePics: 'defaultprofile.png' }]);
    expect(deletes(a)).toEqual([]);
    expect(a.core.state.vendorProfileDetails?.profileImage).toBe('defaultprofile.png');
  });

  it('a staff member sets the picture; the owner later removes it: reset, the old file deleted, the reload; no message', async () => {
    const staff = await startBusinessApp({ server, email: DEMO_EMAILS.vendorUser, pictures: { picks: [[picked('/p/by%20staff.png')]] } });
    await staff.open();
    await tile(staff, 'gallery');
    await done(staff);
    const vendorId = staff.core.state.user.vendorId;
    // The file name starts with the staff member's own user id, while the picture is recorded on
    // the vendor they share with the owner.
    const name = `${staff.core.state.user.userId}_${NAME_CLOCK.now()}_50000_bystaff.png`;
    expect(await vendorPicture(vendorId)).toBe(name);
    expect(await stored(name)).toMatch(/^png 200x200/);

    const owner = await startBusinessApp({ server, email: DEMO_EMAILS.shopOwner });
    const vm = await owner.open();
    await run(vm.removeVendorImage(), 'the removal');
    expect(resets(owner).map((s) => s.body)).toEqual([{ id: vendorId, profilePics: 'defaultprofile.png' }]);
    // The owner's app did not upload this file, yet it deletes it by the staff member's name,
    // which comes from the vendor's record and not from the owner's id.
    expect(deletes(owner)).toEqual([`/api/containers/container1/files/${name}`]);
    expect(await vendorPicture(vendorId)).toBe('defaultprofile.png');
    expect(await stored(name)).toBe(404);
    await until(() => owner.core.state.vendorProfileDetails?.profileImage === 'defaultprofile.png', 'the reload');
    expect(owner.toasts()).toEqual([]);
    expect(owner.phone.popups).toEqual([]);
  });

  it('another vendor\'s owner naming the shop\'s account resets nothing', async () => {
    const shopId = Number((await server.db.selectFrom('Vendors').select('id').where('vendorName', '=', 'Layla Beauty Lounge').executeTakeFirstOrThrow()).id);
    await setVendorPicture(shopId, 'defaultprofile.png');
    const other = await startBusinessApp({ server, email: DEMO_EMAILS.individual });
    const vm = await other.open();
    // A forged record: the other owner names the shop's account.
    const shopAccount = Number((await server.db.selectFrom('Vendors').select('dariduUserId').where('id', '=', shopId).executeTakeFirstOrThrow()).dariduUserId);
    // Neither the default nor an empty name, so the removal does not stop at the look-up and a
    // DELETE would have a file to name.
    await setVendorPicture(shopId, 'seed-picture.png');
    other.core.state.user = { ...other.core.state.user, userId: shopAccount };
    other.core.events.emit('loadDefaultMenu');
    await run(vm.removeVendorImage(), 'the removal');
    // One reset request does go out, but the shop's row keeps its picture, and without a
    // successful reset no DELETE follows.
    expect(resets(other)).toHaveLength(1);
    expect(deletes(other)).toEqual([]);
    expect(await vendorPicture(shopId)).toBe('seed-picture.png');
  });
});
