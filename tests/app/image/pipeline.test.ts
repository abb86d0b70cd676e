/*
 * Checks how a picked picture gets its stored name, address and bytes, then runs the customer
 * profile's picture through the app and a test server. The early tests call the pure helpers
 * directly with fixed fractions and times, so each result is exact. The later ones start a fresh
 * app, open the profile, pick a picture, and then crop, cancel or make a step fail. They compare
 * what the fakes recorded with what the server stores and what the database row says. Order
 * matters: picks and failures are set up before the pick, and a crop counts only after the crop
 * view's 2000 ms wait.
 */
import { describe, expect, it } from 'vitest';
import { b64toBlob, cleanFileName, IMAGE_VARIANTS, nameRandom, pictureAddress, randomSrc, storedName } from '@/app/pictures/imagePipeline';
import { downloadAddress } from '@/app/pictures/upload';
import type { PickedPicture } from '@/platform/camera';
import { DEMO_EMAILS, seededServer } from '../../server/support/accounts';
import { reply } from '../support/signIn';
import { NAME_CLOCK, pictureFile, pictureText, requestsOf, settle, startProfileApp, until, type ProfileApp } from '../support/image';
import { fakeTimersPerTest } from '../support/timers';
import { serverPerFile } from '../../server/support/perFile';

describe('stored names', () => {
  // Only the part after the last slash counts. "%20" disappears as a whole, while "%25" loses just
  // its percent sign, so "100%25.png" gives "10025.png". Underscores and dots survive. A name made
  // only of removed characters becomes empty, a case the stored name must still cope with.
  it.each([
    ['file:///storage/emulated/0/beach%20day-1.jpg', 'beachday1.jpg'],
    ['file:///var/mobile/tmp/My%20Photo(2)-final!.jpg', 'MyPhoto2final.jpg'],
    ['/x/[a]{b}*+><;?,%`!&\\^$|#c.png', 'abc.png'],
    ['/x/tab\tand new\nline.png', 'tabandnewline.png'],
    ['/x/keeps_under.scores.and.dots.jpeg', 'keeps_under.scores.and.dots.jpeg'],
    ['/x/100%25.png', '10025.png'],
    ['no-folder name.jpg', 'nofoldername.jpg'],
    ['/x/()!-', ''],
  ])('%s is stored as %s', (address, cleaned) => {
    expect(cleanFileName(address)).toBe(cleaned);
  });

  // An empty file name keeps its separator, so the result ends in "_" and the other parts stay
  // unique and in place.
  it('joins user id, time, random part and cleaned name; without a user id it starts with the time', () => {
    expect(storedName({ userId: 57, now: 1700000000000, random: 42, fileName: 'beachday1.jpg' })).toBe('57_1700000000000_42_beachday1.jpg');
    expect(storedName({ now: 5, random: 1, fileName: 'a.png' })).toBe('5_1_a.png');
    expect(storedName({ userId: 57, now: 5, random: 1, fileName: '' })).toBe('57_5_1_');
  });

  // The part stays within 1 to 99999, never 0. The rows fit 1 plus the floor of fraction × 99999:
  // 0.5 gives 49999 + 1 = 50000, the number seen in the stored names further down.
  it.each([
    [0, 1],
    [0.5, 50000],
    [0.9999999999, 99999],
  ])('the random part of the fraction %s is %s', (fraction, part) => {
    expect(nameRandom(() => fraction)).toBe(part);
  });

  // The prefix must not pile up when a name that already carries it is passed in again, hence the
  // second check with "crop_" in the input.
  it('names the gallery’s crop "crop_" + the stored name once, and every other use’s crop as the stored name', () => {
    expect(IMAGE_VARIANTS.branchGallery.cropName('57_1_2_a.jpg')).toBe('crop_57_1_2_a.jpg');
    expect(IMAGE_VARIANTS.branchGallery.cropName('crop_57_1_2_a.jpg')).toBe('crop_57_1_2_a.jpg');
    const others = Object.entries(IMAGE_VARIANTS).filter(([use]) => use !== 'branchGallery');
    expect(others.every(([, v]) => v.cropName('57_1_2_a.jpg') === '57_1_2_a.jpg')).toBe(true);
  });
});

describe('cache-busting address and decoding', () => {
  // The number has at most six digits: a fraction just below 1 gives 999999. Without a name the
  // result is an empty string with no query, so an absent picture does not turn into an address.
  it.each([
    ['a.png', 0, 'a.png?r=0'],
    ['a.png', 0.9999999, 'a.png?r=999999'],
    ['', 0.5, ''],
    [undefined, 0.5, ''],
    [null, 0.5, ''],
  ])('randomSrc(%s) with the fraction %s is "%s"', (text, fraction, out) => {
    expect(randomSrc(text, () => fraction)).toBe(out);
  });

  // Only the name before "?" is encoded, so the space becomes "%20" while "?r=12" stays a real
  // query. A null name gives undefined rather than an address of the bare container.
  it('shows a cache-busted field from the stored name’s address with the query kept', () => {
    expect(pictureAddress('http://h', 'a b.png?r=12')).toBe('http://h/api/containers/container1/download/a%20b.png?r=12');
    expect(pictureAddress('http://h', 'a.png')).toBe(downloadAddress('http://h', 'a.png'));
    expect(pictureAddress('http://h', null)).toBeUndefined();
  });

  it('decodes base64 in slices into the same bytes whatever the slice size', async () => {
    // 7 and 256 share no factor, so the 1300 bytes run through every value from 0 to 255,
    // including those above 127 that a text conversion would damage. The length is no multiple of
    // 512 or of 3, which leaves a short last slice and base64 padding.
    const bytes = Uint8Array.from({ length: 1300 }, (_, i) => (i * 7) % 256);
    const b64 = Buffer.from(bytes).toString('base64');
    // 1 is the smallest slice, and 5000 is longer than the whole input, so everything fits in one
    // slice.
    for (const size of [512, 1, 5000]) {
      const blob = b64toBlob(b64, 'image/png', size);
      expect(blob.type).toBe('image/png');
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
    }
  });
});

// The customer profile's picture against the app's own server: the pipeline's whole road.

const server = serverPerFile(seededServer);
fakeTimersPerTest({ date: false });

const FIRST_BYTES = 'the picked picture';
const picked = (address = 'file:///storage/pics/beach%20day-1.jpg'): PickedPicture => ({ address, file: pictureFile(FIRST_BYTES) });

async function profilePic(customerId: number) {
  const row = await server.db.selectFrom('CustomerProfile').select('profilePic').where('customerId', '=', customerId).executeTakeFirst();
  return row?.profilePic;
}

/**
 * A failed download gives the status number instead of text, so a comparison with expected bytes
 * fails with the status visible.
 */
async function stored(name: string): Promise<string | number> {
  const res = await fetch(downloadAddress(server.url, name));
  return res.ok ? pictureText(await res.arrayBuffer()) : res.status;
}

async function opened(a: ProfileApp) {
  const vm = await a.openProfile();
  const user = a.core.state.user as { userId: number; customerId: number };
  // Holds only for the default address of `picked`, whose cleaned name is "beachday1.jpg". Tests
  // that pick another address build their own expected name.
  const name = `${user.userId}_${NAME_CLOCK.now()}_50000_beachday1.jpg`;
  return { vm, user, name, p: vm.pipeline };
}

/** Picks and waits until the crop modal opened (or the pipeline stopped). */
async function pickPicture(a: ProfileApp) {
  // Not awaited here: the pick waits on a fake timer, so awaiting it before time is moved on would
  // hang.
  const run = a.vm().selectImage();
  await settle(100);
  let done = false;
  void run.finally(() => (done = true));
  await until(() => done, 'the first part of the pipeline');
}

async function crop(a: ProfileApp, rect = { x: 10, y: 20, width: 300, height: 300 }) {
  const p = a.vm().pipeline;
  // Crop rectangles reported before these 2000 ms are ignored, so the wait must come before
  // `onCrop`.
  await settle(2000);
  p.onCrop(rect);
  let done = false;
  void p.preview().finally(() => (done = true));
  await until(() => done, 'the crop and second upload');
}

describe('the customer profile’s picture', () => {
  it('uploads under the new stored name, records it, crops at 1:1 and replaces the file with the crop’s PNG', async () => {
    const a = await startProfileApp({ server, email: DEMO_EMAILS.customer, pictures: { picks: [[picked()]] } });
    const { user, name, p } = await opened(a);
    await pickPicture(a);

    expect(a.pictures.calls).toEqual(['hasPermission storage', 'pickImages']);
    expect(a.pictures.requests).toEqual([{ maximumImagesCount: 1, width: 600, height: 600, quality: 100 }]);
    expect(a.transfer.sent.map((s) => [s.fileName, s.text])).toEqual([[name, FIRST_BYTES]]);
    expect(await stored(name)).toBe(FIRST_BYTES);
    // `updatedBy` carries the customer id, not the user id that begins the stored name.
    expect(requestsOf(a.sent, '/api/CustomerProfiles/updateProfileImage').map((s) => s.query)).toEqual([
      { customerId: String(user.customerId), profilePics: name, updatedBy: String(user.customerId) },
    ]);
    expect(await profilePic(user.customerId)).toBe(name);
    expect(a.toasts()).toEqual(['Image uploaded']);

    // The crop modal: the view starts in the next turn; "Done" only after 2000 ms.
    expect(p.state).toMatchObject({ modalShown: true, crop: false, imageSrc: downloadAddress(server.url, name) });
    await settle(0);
    expect(p.state.cropView).toEqual({ src: downloadAddress(server.url, name), settings: { aspectRatio: 1, resizable: true } });
    // One millisecond short of the wait: the rectangle reported next must be dropped, so `preview`
    // draws nothing.
    await settle(1999);
    expect(p.state.crop).toBe(false);
    p.onCrop({ x: 1, y: 1, width: 5, height: 5 });
    await p.preview();
    expect(a.drawing.calls).toEqual([]);

    await crop(a);
    // The fake drawing writes its size and source address into the result, so finding this text on
    // the server proves which picture was cropped and that it replaced the first upload.
    const cropBytes = `png 300x300 of picture ${downloadAddress(server.url, name)}`;
    expect(a.drawing.calls).toEqual([`draw ${downloadAddress(server.url, name)}`, 'crop 10,20 300x300']);
    // The crop is written to a local file under the stored name for the second upload, and removed
    // afterwards.
    expect(a.folders.calls).toEqual([`write fake-files/${name}`, `remove fake-files/${name}`]);
    expect(a.folders.files.get(`fake-files/${name}`)).toBeUndefined();
    expect(a.transfer.sent.map((s) => [s.fileName, s.failed])).toEqual([[name, false], [name, false]]);
    expect(await stored(name)).toBe(cropBytes);
    expect(a.toasts()).toEqual(['Image uploaded']);
    expect(p.state).toMatchObject({ modalShown: false, cropView: null, crop: false, imageSrc: '' });
    // The header shows the picture past the caches; the reload puts the plain name back, and the
    // header keeps the fresh address.
    const fresh = a.vm().picture;
    // Both uploads share one name, so the plain address could still show the cached uncropped
    // picture.
    expect(fresh).toMatch(new RegExp(`^${downloadAddress(server.url, name)}\\?r=\\d{1,6}$`));
    await until(() => a.core.state.userProfile?.customerProfilePic === name, 'the reload');
    expect(a.vm().picture).toBe(fresh);
  });

  it('Cancel closes the crop view and leaves the uncropped picture stored and recorded', async () => {
    const a = await startProfileApp({ server, email: DEMO_EMAILS.customer, pictures: { picks: [[picked('/p/cancel.png')]] } });
    const { user, p } = await opened(a);
    await pickPicture(a);
    // Past the 2000 ms, so the rectangle would count; it is the closing that makes the later
    // `preview` do nothing.
    await settle(2500);
    p.onCrop({ x: 0, y: 0, width: 10, height: 10 });
    p.closeModal();
    expect(p.state).toMatchObject({ modalShown: false, cropView: null, crop: false, imageSrc: '' });
    await p.preview();
    const name = `${user.userId}_${NAME_CLOCK.now()}_50000_cancel.png`;
    expect(a.transfer.sent.map((s) => s.fileName)).toEqual([name]);
    expect(a.folders.calls).toEqual([]);
    expect(await profilePic(user.customerId)).toBe(name);
    expect(await stored(name)).toBe(FIRST_BYTES);
  });

  it('a failed first upload writes no record and starts no second upload; nothing stays open or busy', async () => {
    const a = await startProfileApp({ server, email: DEMO_EMAILS.customer, pictures: { picks: [[picked('/p/lost.png')]] } });
    const { user, p } = await opened(a);
    // Read beforehand because the check is that the record stays unchanged, whatever it held.
    const before = await profilePic(user.customerId);
    // Uploads are numbered from 0 in the order they are sent, so this must be set before the pick.
    a.transfer.failing.add(0);
    await pickPicture(a);
    // Long enough for a crop view to have opened and become ready, so a late one would be noticed.
    await settle(3000);
    expect(a.toasts()).toEqual(['Error while image uploading']);
    expect(requestsOf(a.sent, '/api/CustomerProfiles/updateProfileImage')).toEqual([]);
    expect(a.transfer.sent).toHaveLength(1);
    expect(p.state).toMatchObject({ modalShown: false, cropView: null, crop: false, imageSrc: '' });
    expect(a.core.state.loadLoader).toBeFalsy();
    expect(await profilePic(user.customerId)).toBe(before);
  });

  it('a failed second upload leaves the uncropped picture and still removes the local file', async () => {
    const a = await startProfileApp({ server, email: DEMO_EMAILS.customer, pictures: { picks: [[picked('/p/half.png')]] } });
    const { user, p } = await opened(a);
    a.transfer.failing.add(1);
    await pickPicture(a);
    await crop(a);
    const name = `${user.userId}_${NAME_CLOCK.now()}_50000_half.png`;
    expect(a.transfer.sent.map((s) => s.failed)).toEqual([false, true]);
    expect(await stored(name)).toBe(FIRST_BYTES);
    expect(a.folders.calls).toEqual([`write fake-files/${name}`, `remove fake-files/${name}`]);
    expect(a.toasts()).toEqual(['Image uploaded']);
    expect(p.state).toMatchObject({ modalShown: false, imageSrc: '' });
  });

  // The file goes up before the record is written, so one upload is still expected although the
  // server answers 500.
  it('a record write the server refuses opens no crop modal', async () => {
    const a = await startProfileApp({
      server, email: DEMO_EMAILS.customer, pictures: { picks: [[picked('/p/refused.png')]] },
      recorded: { '/api/CustomerProfiles/updateProfileImage': () => reply(500, { error: { message: 'down' } }) },
    });
    const { p } = await opened(a);
    await pickPicture(a);
    await settle(3000);
    expect(a.transfer.sent).toHaveLength(1);
    expect(p.state.modalShown).toBe(false);
  });

  it('a crop that cannot be saved tells the folder and uploads nothing more', async () => {
    const a = await startProfileApp({ server, email: DEMO_EMAILS.customer, pictures: { picks: [[picked('/p/nowrite.png')]] } });
    const { p } = await opened(a);
    // The write fails after the first upload, so the count of sent files stays at 1.
    a.folders.failWrite = true;
    await pickPicture(a);
    await crop(a);
    expect(a.phone.popups.map((x) => [x.kind, x.message])).toEqual([['alert', 'Unable to save file in path fake-files/']]);
    expect(a.transfer.sent).toHaveLength(1);
    expect(p.state.modalShown).toBe(false);
  });
});

describe('getting the picture', () => {
  // Columns: case, permission held, answer when asked, expected calls, number of uploads. An error
  // while checking ends the attempt without asking for the permission.
  it.each([
    ['held', { storage: true }, {}, ['hasPermission storage', 'pickImages'], 1],
    ['granted when asked', { storage: false }, { storage: true }, ['hasPermission storage', 'requestPermission storage', 'pickImages'], 1],
    ['refused', { storage: false }, { storage: false }, ['hasPermission storage', 'requestPermission storage'], 0],
    ['not to be told', { storage: 'error' as const }, {}, ['hasPermission storage'], 0],
  ])('on Android, the storage permission %s', async (_case, held, grant, calls, uploads) => {
    const a = await startProfileApp({ server, email: DEMO_EMAILS.customer, pictures: { held, grant, picks: [[picked('/p/perm.png')]] } });
    await opened(a);
    let done = false;
    void a.vm().selectImage().finally(() => (done = true));
    // The picker side is untouched until 100 ms have passed: no call at 99, and the permission
    // check comes with the next millisecond.
    await settle(99);
    expect(a.pictures.calls).toEqual([]);
    await settle(1);
    await until(() => done, 'the pick');
    expect(a.pictures.calls).toEqual(calls);
    expect(a.transfer.sent).toHaveLength(uploads);
  });

  // A blob address ends in an id, not a file name, so the name given with the file is cleaned
  // instead: "My Photo (1).png" becomes "MyPhoto1.png". No storage permission is checked on this
  // route.
  it.each(['ios', 'browser'] as const)('on %s the library comes through the camera component, and the file’s own name is stored', async (kind) => {
    const a = await startProfileApp({
      server, email: DEMO_EMAILS.customer, kind,
      pictures: { picks: [[{ address: 'blob:http://app/3f2a-11', file: pictureFile(FIRST_BYTES), name: 'My Photo (1).png' }]] },
    });
    const { user } = await opened(a);
    await pickPicture(a);
    expect(a.pictures.calls).toEqual(['getPicture library']);
    expect(a.pictures.requests).toEqual([{ source: 'library', targetWidth: 600, targetHeight: 600, quality: 100, saveToPhotoAlbum: false }]);
    expect(a.transfer.sent.map((s) => s.fileName)).toEqual([`${user.userId}_${NAME_CLOCK.now()}_50000_MyPhoto1.png`]);
  });

  // The first row is a pick that returns an empty list, the second a picker that fails. Both end
  // quietly: no upload, no modal and no toast.
  it.each([
    ['nothing picked', [[]]],
    ['the picker failing', ['fail' as const]],
  ])('%s changes nothing', async (_case, picks) => {
    const a = await startProfileApp({ server, email: DEMO_EMAILS.customer, pictures: { picks } });
    const { p } = await opened(a);
    await pickPicture(a);
    expect(a.transfer.sent).toEqual([]);
    expect(p.state.modalShown).toBe(false);
    expect(a.toasts()).toEqual([]);
  });
});
