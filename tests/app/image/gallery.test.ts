/*
 * Runs the gallery controller on a fake phone while its requests go to a real test server, so a
 * test can compare three things: what was sent, what is stored and what the screen lists. A
 * typical test makes its own vendor, puts pictures in with `putPictures`, opens the screen with
 * `openGallery`, acts on the view model and waits with `run` or `reloaded`. Adding a picture
 * passes through `pick` and `done`, which carry the fake clock over the screen's waits. Failures
 * are set up through `transfer.failing`, `recorded` replies or the `lost` option.
 */
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import type { Controller } from '@/app/module';
import { ImageGalleryCtrl, type BranchPicture, type ImageGalleryVM } from '@/imageGallery/ImageGalleryCtrl';
import { FakeAppFolders, FakePictureDrawing, FakePictureSource } from '@/platform/cameraFake';
import { FakePhone } from '@/platform/fake';
import type { FakeOverlays } from '@/platform/overlays';
import { FakePictureFiles } from '@/platform/pictureCache';
import type { PlatformKind } from '@/platform/types';
import { ensureGalleryLimit, GALLERY_LIMIT } from '../../../server/db/rowLimits';
import { dialectOf } from '../../../server/db/index';
import { seededServer } from '../../server/support/accounts';
import { serverPerFile } from '../../server/support/perFile';
import { reply, type Recorded, type Sent } from '../support/signIn';
import { startRecordedApp } from '../support/app';
import { makeStaff, makeVendor, type Vendor } from '../support/vendorSetUp';
import { fakeTimersPerTest, settle, until } from '../support/timers';
import { pictureFile, RecordingTransfer } from '../support/image';

// The branch gallery over the real server and its container, on the fake phone: adding (upload,
// record, crop, second upload, crop record), the add limit and replacing, Cancel and the failures,
// the default and shown rules, reverting what the server refused, delete, the order, and who may
// change a branch's pictures.

const server = serverPerFile(seededServer);
fakeTimersPerTest({ date: false });

type Row = Record<string, any>;

/** A branch's pictures as stored, in their stored order. */
async function stored(v: Vendor): Promise<Row[]> {
  const { db } = server.app.daridu;
  // The id breaks ties between pictures with the same sequence number, so the order of the result
  // is fixed.
  const rows = await db.selectFrom('BranchImage').selectAll().where('vendorId', '=', v.vendorId).where('branchCode', '=', v.branchCode).orderBy('imageSequence').orderBy('id').execute();
  // The double negation turns a number, a null or a boolean into a plain boolean, so one set of
  // expectations fits whichever database is used.
  return rows.map((r: Row) => ({ ...r, isDefault: !!r.isDefault, isShown: !!r.isShown }));
}

/** Puts pictures straight into the branch's gallery: `flags` as "d" (default and shown), "s" (shown) or "-" (hidden). */
/**
 * The server keeps a branch to five pictures, but a gallery stored before it did may hold more:
 * such a gallery is stored with the database's limit lifted for the while.
 */
async function beyondTheLimit<T>(store: () => Promise<T>): Promise<T> {
  const { db } = server.app.daridu;
  // On Postgres one trigger keeps the limit; otherwise there are two, one for inserts and one for
  // moves, with names such as `BranchImage_gallery_limit_insert`. `sql.id` quotes the built name
  // as an identifier, since a table or trigger name cannot be passed as a bound value.
  if (dialectOf(db) === 'postgres') await sql`drop trigger if exists "BranchImage_gallery_limit" on "BranchImage"`.execute(db);
  else for (const t of ['insert', 'move']) await sql`drop trigger if exists ${sql.id(`BranchImage_gallery_limit_${t}`)}`.execute(db);
  try {
    // The `await` matters: returning the bare promise would let the `finally` block put the limit
    // back while rows are still being stored.
    return await store();
  } finally {
    // Runs even when storing fails, because the following tests share this database and expect the
    // limit to be in force.
    await ensureGalleryLimit(db);
  }
}

async function putPictures(v: Vendor, flags: string[]): Promise<number[]> {
  // A list of 7 flags has to go round the limit, while 5 or fewer are stored with it in place, so
  // ordinary tests never touch the triggers.
  if (flags.length > GALLERY_LIMIT) return beyondTheLimit(() => storePictures(v, flags));
  return storePictures(v, flags);
}

async function storePictures(v: Vendor, flags: string[]): Promise<number[]> {
  const { store } = server.app.daridu;
  const ids: number[] = [];
  // Rows are stored one after another, so the returned ids line up with `flags` by index. For
  // `['d', '-']` the first row gets sequence 1 and is default and shown; the second gets sequence
  // 2 and is neither.
  for (const [i, f] of flags.entries()) {
    // The same name serves as picture and as crop, and the vendor's id in it keeps galleries of
    // different tests apart.
    const name = `${v.vendorId}_seed${i + 1}.jpg`;
    ids.push(Number((await store.create(store.model('BranchImage'), {
      vendorId: v.vendorId, branchCode: v.branchCode, imageName: name, croppedImageName: name, imageSequence: i + 1, isDefault: f === 'd', isShown: f !== '-',
    })).id));
  }
  return ids;
}

/**
 * What a test can reach after `openGallery`. The methods compute their answer at the moment of the
 * call, so they must be called again after a step; a result kept from earlier does not follow the
 * app. Entries put into `recorded` or `transfer.failing` after opening still apply to later
 * requests and uploads.
 */
interface GalleryApp {
  vm(): ImageGalleryVM;
  phone: FakePhone;
  pictures: FakePictureSource;
  folders: FakeAppFolders;
  transfer: RecordingTransfer;
  sent: Sent[];
  recorded: Recorded;
  overlays: FakeOverlays;
  toasts(): string[];
  alerts(): string[];
  /** The titles of the choice popups. */
  choices(): string[];
  busy(): boolean;
  /** The requests to a path of the gallery's model ("addBrachImage", "" for the model's own path). */
  requests(action: string): Sent[];
}

/**
 * Raised by one on each reading of the time, so two pictures picked in one test get different file
 * names even when no time passes between them.
 */
let clock = 1700000000000;

/** The gallery of the vendor's branch, opened by `as` (the vendor's owner unless given), after its first load. */
async function openGallery(v: Vendor, options: {
  as?: { token: string; user: Row }; kind?: PlatformKind; picks?: number; pickName?: string; development?: boolean;
  /** Requests that fail as without a network, by path and body. */
  lost?: (path: string, body: Row | undefined) => boolean;
} = {}): Promise<GalleryApp> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const phone = new FakePhone({ kind: options.kind ?? 'android', stored: { initialRun: 'No' } });
  // Each entry is one pick holding a single file. Two are provided by default because one test
  // adds a second picture after cancelling the first. The space in `photo 1.png` is deliberate:
  // the uploaded name is expected without it.
  const pictures = new FakePictureSource({
    picks: Array.from({ length: options.picks ?? 2 }, (_, i) => [{ address: `/p/${options.pickName ?? `photo ${i + 1}.png`}`, file: pictureFile(`picked ${i + 1}`) }]),
  });
  const folders = new FakeAppFolders();
  Object.assign(phone, { pictureSource: pictures, appFolders: folders, pictureDrawing: new FakePictureDrawing(), pictureFiles: new FakePictureFiles() });
  // Given the same file map that the fake folders write to, so a crop written locally can be found
  // again for the second upload.
  const transfer = new RecordingTransfer(folders.files);
  const recorded: Recorded = {};
  let vm: ImageGalleryVM | undefined;
  // Wraps the controller to keep hold of its view model and to supply the time and the random
  // number. The fixed 0.5 is what makes `_50000_` predictable in the expected file names.
  const ctrl: Controller = (ctx, params) => (vm = ImageGalleryCtrl(ctx, params as never, { now: () => ++clock, random: () => 0.5 }));
  const { started, sent, overlays } = await startRecordedApp({
    platform: phone, controllers: { ImageGalleryCtrl: ctrl }, serverURL: server.url, recorded, transfer,
    fetch: (inner) => async (url, init) => {
      // Requests without a body are passed on as `undefined`, as `JSON.parse` would throw on them.
      if (options.lost?.(new URL(url).pathname, init.body === undefined ? undefined : JSON.parse(init.body))) {
        // The request goes out as a HEAD and its outcome is ignored, so the change it asked for is
        // not made. The `TypeError` thrown next is the kind of error `fetch` raises when the
        // network fails.
        await inner(url, { ...init, method: 'HEAD' }).catch(() => undefined);
        throw new TypeError('fetch failed');
      }
      return inner(url, init);
    },
    build: options.development ? { VITE_APP_TYPE: 'development' } : {},
  });
  const { core } = started;
  const who = options.as ?? { token: v.token, user: v.user };
  // Signs the user in by setting the token and the user directly. This has to come before the
  // navigation, since the gallery sends its first request as soon as it opens.
  core.services.api.tokenStore.setUser(who.token, who.user.userId, false);
  // A copy, so that fields the app sets on its user do not leak into the vendor object the test
  // still reads.
  core.state.user = { ...who.user };
  await core.nav.navigate('app.gallery' as never, { mybranchData: { vendorId: v.vendorId, branchCode: v.branchCode } } as never);
  // The list is undefined until the first answer has arrived; an empty gallery gives an empty list
  // and also ends the wait.
  await until(() => vm?.list !== undefined, 'the first load');
  return {
    vm: () => vm!,
    phone, pictures, folders, transfer, sent, recorded, overlays,
    toasts: () => overlays.toasts.map((t) => t.message),
    // Title and message are joined with a bar, so an alert without a title reads as ` | Maximum 5
    // pictures allowed per branch`.
    alerts: () => phone.popups.filter((p) => p.kind === 'alert').map((p) => `${p.title} | ${p.message}`),
    choices: () => overlays.choices.map((c) => `${c.request.title} | ${c.request.message} | ${c.request.buttons.map((b) => b.text).join(', ')}`),
    busy: () => !!core.state.loadLoader,
    // The path is compared as a whole: an empty action finds requests to the model itself and
    // leaves out its named actions, and an id such as "12" finds requests to that one record.
    requests: (action) => sent.filter((s) => s.path === `/api/BranchImages${action ? `/${action}` : ''}`),
  };
}

/** Lets a step run to its end, with the fake timers moving only as far as they are due. */
async function run(p: Promise<unknown>) {
  // Awaiting the step directly could hang, because a step that sleeps on a fake timer goes on only
  // when something moves the clock. `until` does that while it watches this flag.
  let done = false;
  void p.finally(() => (done = true));
  await until(() => done, 'the step');
}

/** Waits until the list has been loaded anew after `count` loads. */
const loads = (a: GalleryApp) => a.requests('getBrachImageWithCondition').length;
/**
 * `before` must be read ahead of the action that causes the load; read afterwards, it may already
 * include that load and the wait would never end. The overlay must be off as well, because the
 * request is counted when sent, before its answer is on screen.
 */
async function reloaded(a: GalleryApp, before: number) {
  await until(() => loads(a) > before && !a.busy(), 'the list loaded again');
  await settle(0);
}

/** The upload button or an edit icon, past Android's permission wait, until the crop view opened or the step ended. */
async function pick(a: GalleryApp, picture?: BranchPicture) {
  // Not awaited yet, since the step stops at a wait that the next line has to let pass.
  const picking = a.vm().selectImage(picture);
  await settle(100);
  await run(picking);
}

/** "Done" once it shows, with a crop rectangle reported, through the two 100 ms waits to the end. */
async function done(a: GalleryApp) {
  // Done becomes available 2000 ms after the crop view opens, so the clock is moved there before a
  // crop is reported.
  await settle(2000);
  a.vm().pipeline.onCrop({ x: 4, y: 2, width: 120, height: 65 });
  const cropping = a.vm().pipeline.preview();
  // Writing the crop is not tied to a fixed time, so it is awaited by its effect. The 200 ms that
  // follow cover the two waits, which begin after the write.
  await until(() => a.folders.calls.some((c) => c.startsWith('write')), 'the local crop');
  await settle(200);
  await run(cropping);
  await settle(0);
}

describe('adding a picture', () => {
  // The expected sequence is the number of pictures plus one, with hidden ones counted: 0 pictures
  // give 1, and 4 pictures of which one is hidden give 5.
  it.each([
    { title: 'into an empty gallery', flags: [], sequence: 1 },
    { title: 'beside 4 pictures', flags: ['d', 's', 's', '-'], sequence: 5 },
  ])('$title: upload, record, find, crop after 2000 ms, two 100 ms waits, second upload and its record', async ({ flags, sequence }) => {
    // A vendor of its own for each test keeps the galleries apart on the shared server.
    const v = await makeVendor(server);
    await putPictures(v, flags);
    const a = await openGallery(v);
    await pick(a);
    const name = a.transfer.sent[0].fileName;
    expect(name).toMatch(new RegExp(`^${v.user.userId}_\\d+_50000_photo1\\.png$`));
    // Both names are the uncropped file at first, so the record is complete and displayable even
    // if the crop is never finished.
    expect(a.requests('addBrachImage').map((s) => s.body)).toEqual([
      { vendorId: v.vendorId, branchCode: v.branchCode, isDefault: false, imageSequence: sequence, imageName: name, croppedImageName: name },
    ]);
    // Loading the list uses an action of its own, so a GET on the model's path can only be the
    // search for the new record. That search supplies the id which the crop record sends later as
    // `imageId`.
    const find = a.requests('').filter((s) => s.method === 'GET');
    expect(find.map((s) => JSON.parse(s.query.filter))).toEqual([{ where: { and: [{ vendorId: v.vendorId }, { branchCode: v.branchCode }, { imageName: name }] } }]);
    expect(a.vm().pipeline.state.modalShown).toBe(true);

    // "Done" shows 2000 ms after the view.
    await settle(1999);
    expect(a.vm().pipeline.state.crop).toBe(false);
    await settle(1);
    expect(a.vm().pipeline.state.crop).toBe(true);
    a.vm().pipeline.onCrop({ x: 4, y: 2, width: 120, height: 65 });
    const cropping = a.vm().pipeline.preview();
    expect(a.busy()).toBe(true);
    await until(() => a.folders.calls.length === 1, 'the local crop');
    expect(a.folders.calls).toEqual([`write fake-files/crop_${name}`]);
    // Two waits of 100 ms before the second upload.
    await settle(199);
    // One millisecond before the two waits are over, the crop has been written but not yet sent,
    // so the full picture is still the sole upload.
    expect(a.transfer.sent).toHaveLength(1);
    await settle(1);
    await run(cropping);
    await settle(0);
    expect(a.transfer.sent.map((f) => f.fileName)).toEqual([name, `crop_${name}`]);
    const id = (await stored(v)).find((p) => p.imageName === name)!.id;
    expect(a.requests('upDateCroppedImage').map((s) => s.body)).toEqual([{ imageId: id, imageName: `crop_${name}` }]);
    // The local crop is removed as the last folder call; the failure tests below show that it
    // stays when the upload or the crop record fails.
    expect(a.folders.calls.at(-1)).toBe(`remove fake-files/crop_${name}`);
    expect(a.busy()).toBe(false);

    const card = a.vm().list!.find((p) => p.id === id)!;
    // The add request carries no `isShown`, and the new card comes back hidden: its owner still
    // has to switch it on.
    expect(card).toMatchObject({ imageName: name, croppedImageName: `crop_${name}`, imageSequence: sequence, isDefault: false, isShown: false });
    expect(a.vm().thumbnailOf(card)).toBe(`kept:${server.url}/api/containers/container1/download/${encodeURIComponent(`crop_${name}`)}`);
    const served = await fetch(`${server.url}/api/containers/container1/download/crop_${name}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The first 8 characters are skipped and the text after them names the drawn size, 120x65,
    // which is the rectangle reported to `onCrop`. This shows that the served file is the crop and
    // not the full picture.
    expect(new TextDecoder().decode(new Uint8Array(await served.arrayBuffer())).slice(8)).toMatch(/^png 120x65 of /);
  });

  // No picker call, no upload and no overlay left on: the step ends before any work begins.
  it('as "browser" the upload button opens nothing', async () => {
    const v = await makeVendor(server);
    const a = await openGallery(v, { kind: 'browser' });
    await pick(a);
    expect(a.pictures.calls).toEqual([]);
    expect(a.transfer.sent).toEqual([]);
    expect(a.busy()).toBe(false);
  });
});

describe('the add limit and replacing', () => {
  it.each([
    { build: 'the toast', development: false },
    { build: 'the development alert', development: true },
  ])('with 5 pictures the upload button only says so ($build)', async ({ development }) => {
    const v = await makeVendor(server);
    await putPictures(v, ['d', 's', 's', 's', 's']);
    const a = await openGallery(v, { development });
    await pick(a);
    // The same text arrives as an alert in a development build and as a toast otherwise, so the
    // place to look depends on the row.
    const told = development ? a.alerts() : a.toasts();
    expect(told).toEqual([development ? ' | Maximum 5 pictures allowed per branch' : 'Maximum 5 pictures allowed per branch']);
    expect(a.pictures.calls).toEqual([]);
    expect(a.transfer.sent).toEqual([]);
  });

  it('an edit icon still replaces its card’s file; the card keeps its id, flags and place', async () => {
    const v = await makeVendor(server);
    const ids = await putPictures(v, ['s', 'd', 's', 's', '-']);
    const a = await openGallery(v);
    // Passing the card makes this a replacement, which the limit does not stop: the gallery stays
    // at 5 pictures.
    await pick(a, a.vm().list![1]);
    const name = a.transfer.sent[0].fileName;
    // The PATCH sets both names to the new file, so the card does not go on showing a crop of the
    // old picture while the new crop is pending.
    expect(a.requests('').filter((s) => s.method === 'PATCH').map((s) => s.body)).toEqual([{ id: ids[1], imageName: name, croppedImageName: name }]);
    expect(a.requests('addBrachImage')).toEqual([]);
    await done(a);
    expect(a.requests('upDateCroppedImage').map((s) => s.body)).toEqual([{ imageId: ids[1], imageName: `crop_${name}` }]);
    const seed = (n: number) => `${v.vendorId}_seed${n}.jpg`;
    // Compares the whole gallery, so a replacement that disturbed a neighbour, the default flag or
    // the order would fail here too.
    expect((await stored(v)).map((p) => [p.id, p.isDefault, p.isShown, p.imageSequence, p.imageName, p.croppedImageName])).toEqual([
      [ids[0], false, true, 1, seed(1), seed(1)],
      [ids[1], true, true, 2, name, `crop_${name}`],
      [ids[2], false, true, 3, seed(3), seed(3)],
      [ids[3], false, true, 4, seed(4), seed(4)],
      [ids[4], false, false, 5, seed(5), seed(5)],
    ]);
    expect(a.vm().list!.map((p) => p.id)).toEqual(ids);
  });
});

describe('Cancel and the failures', () => {
  // The record already exists when the crop view opens, so Cancel leaves it in place. Without the
  // reload the screen would still count 0 pictures and give the next one sequence 1 again.
  it('Cancel after an add reloads the list, and the next add counts the new picture', async () => {
    const v = await makeVendor(server);
    const a = await openGallery(v);
    await pick(a);
    const before = loads(a);
    a.vm().pipeline.closeModal();
    await reloaded(a, before);
    // Sequence 1 with equal names: the picture was added and never cropped.
    expect(a.vm().list!.map((p) => [p.imageSequence, p.croppedImageName === p.imageName])).toEqual([[1, true]]);
    await pick(a);
    expect(a.requests('addBrachImage').map((s) => (s.body as Row).imageSequence)).toEqual([1, 2]);
  });

  it.each([
    { title: 'a failed first upload', pickName: 'photo 1.png', failUpload: true, toast: 'Error while image uploading' },
    { title: 'a picked file whose name the container refuses', pickName: 'page.svg', failUpload: false, toast: 'Error while image uploading' },
  ])('$title records nothing', async ({ pickName, failUpload, toast }) => {
    const v = await makeVendor(server);
    const a = await openGallery(v, { pickName });
    // `failing` holds the positions of uploads counted from 0, so 0 is the full picture and 1,
    // used further down, is its crop.
    if (failUpload) a.transfer.failing.add(0);
    await pick(a);
    expect(a.toasts()).toEqual([toast]);
    expect(a.requests('addBrachImage')).toEqual([]);
    expect(await stored(v)).toEqual([]);
    expect(a.vm().pipeline.state.modalShown).toBe(false);
    expect(a.busy()).toBe(false);
  });

  it('a failed second upload turns the overlay off, leaves the record and reloads the list', async () => {
    const v = await makeVendor(server);
    const a = await openGallery(v);
    await pick(a);
    const name = a.transfer.sent[0].fileName;
    a.transfer.failing.add(1);
    const before = loads(a);
    await done(a);
    expect(loads(a)).toBeGreaterThan(before);
    expect(a.requests('upDateCroppedImage')).toEqual([]);
    // The crop name still equals the full picture's name, so the card keeps a file that exists on
    // the server.
    expect((await stored(v)).map((p) => p.croppedImageName)).toEqual([name]);
    expect(a.folders.calls).toEqual([`write fake-files/crop_${name}`]);
    expect(a.busy()).toBe(false);
  });

  it('the local crop stays after a refused crop record, the overlay goes off and the list is loaded again', async () => {
    const v = await makeVendor(server);
    const a = await openGallery(v);
    await pick(a);
    const name = a.transfer.sent[0].fileName;
    // Answers in place of the server, so the crop has been uploaded but the record never learns
    // its name.
    a.recorded['/api/BranchImages/upDateCroppedImage'] = () => reply(500, { error: { statusCode: 500, message: 'down' } });
    const before = loads(a);
    await done(a);
    expect(a.requests('upDateCroppedImage')).toHaveLength(1);
    expect(a.folders.calls).toEqual([`write fake-files/crop_${name}`]);
    expect(a.folders.files.get(`fake-files/crop_${name}`)).toBeDefined();
    expect(loads(a)).toBeGreaterThan(before);
    expect((await stored(v)).map((p) => p.croppedImageName)).toEqual([name]);
    expect(a.busy()).toBe(false);
  });
});

describe('the default and shown rules', () => {
  // `sent` lists column, value and the picture's index, because ids are known only once the rows
  // are stored. `after` uses the flag letters of `putPictures` and is checked against both the
  // screen and the database.
  type Step = { title: string; flags: string[]; act: (vm: ImageGalleryVM) => Promise<void>; sent: unknown[]; alerts: string[]; after: string[] };
  // Reads flags back into letters. The default is tested first, so a default picture gives "d"
  // whatever its shown flag says.
  const flagsOf = (list: BranchPicture[]) => list.map((p) => (p.isDefault ? 'd' : p.isShown ? 's' : '-'));
  // Changes the card before calling the handler, as a bound checkbox does, so a refusal has to
  // undo a change already on screen. Note the argument order: `setToDefault` takes the index
  // first, `setIsShown` the picture first.
  const tick = (vm: ImageGalleryVM, i: number, on: boolean) => {
    const p = vm.list![i];
    p.isDefault = on;
    return vm.setToDefault(i, p);
  };
  const swtch = (vm: ImageGalleryVM, i: number, on: boolean) => {
    const p = vm.list![i];
    p.isShown = on;
    return vm.setIsShown(p, i);
  };
  // A change of default sends the false for the old picture before the true for the new one, and
  // the old one stays shown, so "d" becomes "s". The row with 7 pictures is above the stored limit
  // and exists to reach the screen's own limit on shown pictures.
  it.each<Step>([
    { title: 'a hidden picture made default warns "Show Image First", unticks the box and sends nothing', flags: ['d', '-'], act: (vm) => tick(vm, 1, true), sent: [], alerts: ['Show Image First | Please set image to \'Shown\' before making it default.'], after: ['d', '-'] },
    { title: 'a shown picture made default sends true for it and false for the previous default', flags: ['d', 's', 's'], act: (vm) => tick(vm, 2, true), sent: [['is_default', false, 0], ['is_default', true, 2]], alerts: [], after: ['s', 's', 'd'] },
    { title: 'unticking the default’s own box sends true again', flags: ['s', 'd'], act: (vm) => tick(vm, 1, false), sent: [['is_default', true, 1]], alerts: [], after: ['s', 'd'] },
    { title: 'switching the default off warns "Can\'t be hidden" once and sends nothing', flags: ['d', 's'], act: (vm) => swtch(vm, 0, false), sent: [], alerts: ['Can\'t be hidden | Default image can\'t be hidden! You may set another image as default before hiding this one.'], after: ['d', 's'] },
    { title: 'with 7 pictures, 6 shown, one more switched on warns "Limit Exceeded" once and sends nothing', flags: ['d', 's', 's', '-', 's', 's', 's'], act: (vm) => swtch(vm, 3, true), sent: [], alerts: ['Limit Exceeded | You\'ve reached the limit to show images on your profile! You may hide other image to show this one.'], after: ['d', 's', 's', '-', 's', 's', 's'] },
    { title: 'switching off a picture that is not the default is sent', flags: ['d', 's'], act: (vm) => swtch(vm, 1, false), sent: [['is_shown', false, 1]], alerts: [], after: ['d', '-'] },
  ])('$title', async ({ flags, act, sent, alerts, after }) => {
    const v = await makeVendor(server);
    const ids = await putPictures(v, flags);
    const a = await openGallery(v);
    await run(act(a.vm()));
    await settle(0);
    // Turns indexes into the stored ids: `['is_default', false, 0]` becomes a body with `col`
    // "is_default", `val` false and the id of the first picture. An empty list demands that
    // nothing was sent.
    expect(a.requests('updateBrachImageWithCondition').map((s) => s.body)).toEqual(
      (sent as [string, boolean, number][]).map(([col, val, i]) => ({ col, val, id: ids[i] })),
    );
    expect(a.alerts()).toEqual(alerts);
    expect(flagsOf(a.vm().list!)).toEqual(after);
    expect(flagsOf((await stored(v)) as BranchPicture[])).toEqual(after);
    expect(a.busy()).toBe(false);
    // The previous default's card gets its delete icon back as its box is unticked.
    expect(a.vm().list!.filter((p) => p.isDefault)).toHaveLength(1);
  });
});

describe('what the server refused comes back on screen', () => {
  const connection = 'Please check internet connection!';

  it('a refused shown change and a refused reorder show the server’s state and the connection message', async () => {
    const v = await makeVendor(server);
    const ids = await putPictures(v, ['d', 's', 's']);
    const a = await openGallery(v);
    // Both change requests are refused while loading the list still reaches the server, so the
    // reload can bring back the stored state.
    a.recorded['/api/BranchImages/updateBrachImageWithCondition'] = () => reply(500, { error: { statusCode: 500, message: 'down' } });
    a.recorded['/api/BranchImages/updateBrachImageSequence'] = () => reply(500, { error: { statusCode: 500, message: 'down' } });
    let before = loads(a);
    const p = a.vm().list![1];
    p.isShown = false;
    await run(a.vm().setIsShown(p, 1));
    await reloaded(a, before);
    expect(a.vm().list!.map((x) => x.isShown)).toEqual([true, true, true]);

    before = loads(a);
    a.vm().onReorder(2, 0);
    // The new order is on screen at once, before the request goes out 50 ms later, so a refusal
    // has something to undo.
    expect(a.vm().list!.map((x) => x.id)).toEqual([ids[2], ids[0], ids[1]]);
    await settle(50);
    await reloaded(a, before);
    expect(a.vm().list!.map((x) => [x.id, x.imageSequence])).toEqual([[ids[0], 1], [ids[1], 2], [ids[2], 3]]);
    expect(a.toasts()).toEqual([connection, connection]);
  });

  it('with the false request lost, the list reloads and the branch has exactly one default, the new one', async () => {
    const v = await makeVendor(server);
    const ids = await putPictures(v, ['d', 's']);
    // Just the request that clears the old default is lost; the one that sets the new default gets
    // through.
    const a = await openGallery(v, { lost: (path, body) => path.endsWith('/updateBrachImageWithCondition') && body?.val === false });
    const before = loads(a);
    const p = a.vm().list![1];
    p.isDefault = true;
    await run(a.vm().setToDefault(1, p));
    await reloaded(a, before);
    expect(a.requests('updateBrachImageWithCondition').map((s) => s.body)).toEqual([
      { col: 'is_default', val: false, id: ids[0] }, { col: 'is_default', val: true, id: ids[1] },
    ]);
    // The request clearing the old default never took effect, so a single stored default means
    // that the server clears the other one when it accepts the new.
    expect((await stored(v)).filter((x) => x.isDefault).map((x) => x.id)).toEqual([ids[1]]);
    expect(a.vm().list!.map((x) => x.isDefault)).toEqual([false, true]);
    expect(a.toasts()).toEqual([connection]);
  });
});

describe('delete and the order', () => {
  it('delete asks first; OK deletes and reloads, and the badges read 1..n again; Cancel keeps the card', async () => {
    const v = await makeVendor(server);
    const ids = await putPictures(v, ['d', 's', 's', 's']);
    const a = await openGallery(v);
    // The answers are used in order: the first confirmation is cancelled, the second accepted.
    a.overlays.choiceAnswers.push({ button: 'Cancel' }, { button: 'OK' });
    await run(a.vm().showConfirm(ids[2]));
    expect(a.choices()).toEqual(['Delete Image | Are you sure you want to delete this image? | OK, Cancel']);
    expect(a.requests(String(ids[2]))).toEqual([]);
    expect(a.vm().list).toHaveLength(4);
    const before = loads(a);
    await run(a.vm().showConfirm(ids[2]));
    await reloaded(a, before);
    expect(a.requests(String(ids[2])).map((s) => s.method)).toEqual(['DELETE']);
    expect(a.vm().list!.map((p) => [p.id, p.imageSequence])).toEqual([[ids[0], 1], [ids[1], 2], [ids[3], 3]]);
    // The stored sequences keep the gap, 1, 2 and 4, while the screen numbers its cards 1, 2 and
    // 3. The badges therefore come from the position in the list and not from the database.
    expect((await stored(v)).map((p) => [p.id, p.imageSequence])).toEqual([[ids[0], 1], [ids[1], 2], [ids[3], 4]]);
  });

  it.each([
    { title: 'dragging the third card to the top sends it at 1 and the former first two at 2 and 3', from: 2, to: 0, order: [2, 0, 1, 3] },
    { title: 'a card dropped at its own place sends nothing', from: 1, to: 1, order: null },
  ])('$title', async ({ from, to, order }) => {
    const v = await makeVendor(server);
    const ids = await putPictures(v, ['d', 's', 's', 's']);
    const a = await openGallery(v);
    a.vm().onReorder(from, to);
    // Stops one millisecond short of the 50 ms delay, to show that the drop itself sends nothing
    // yet.
    await settle(49);
    expect(a.requests('updateBrachImageSequence')).toEqual([]);
    await settle(1);
    // With `order` null the condition is true at once, as there is no request to wait for.
    await until(() => !order || a.requests('updateBrachImageSequence').length === 1, 'the order sent');
    await settle(0);
    if (!order) {
      expect(a.requests('updateBrachImageSequence')).toEqual([]);
      return;
    }
    // `dataObj` is JSON text inside the JSON body, so it needs a parse of its own.
    const sent = JSON.parse((a.requests('updateBrachImageSequence')[0].body as Row).dataObj) as Row[];
    // The complete list is sent, renumbered from 1: for `[2, 0, 1, 3]` the third picture gets 1,
    // the first 2, the second 3, and the fourth stays at 4.
    expect(sent.map((p) => [p.id, p.imageSequence])).toEqual(order.map((i, n) => [ids[i], n + 1]));
    expect((await stored(v)).map((p) => p.id)).toEqual(order.map((i) => ids[i]));
    expect(a.vm().list!.map((p) => p.imageSequence)).toEqual([1, 2, 3, 4]);
  });
});

describe('who may change the branch’s pictures', () => {
  // `as` is a function because these users are created during the test, and the staff user needs
  // the vendor made there.
  it.each([
    { who: 'another vendor', as: async () => { const o = await makeVendor(server); return { token: o.token, user: o.user }; } },
    { who: 'a staff user of another branch', as: async (v: Vendor) => makeStaff(server, v, 'OTHER') },
  ])('$who changes none of them, and the screen shows them as stored', async ({ as }) => {
    // Both branches belong to the same vendor, so the staff user shares the vendor and differs
    // only in the branch.
    const v = await makeVendor(server, { branches: ['MAIN', 'OTHER'] });
    const ids = await putPictures(v, ['d', 's', '-']);
    const before = await stored(v);
    const a = await openGallery(v, { as: await as(v) });
    const vm = a.vm();
    // The count is read again before each attempt, so that a reload from an earlier one cannot
    // satisfy the wait.
    let n = loads(a);
    const p = vm.list![1];
    p.isDefault = true;
    await run(vm.setToDefault(1, p));
    await reloaded(a, n);
    n = loads(a);
    const q = vm.list![2];
    q.isShown = true;
    await run(vm.setIsShown(q, 2));
    await reloaded(a, n);
    n = loads(a);
    vm.onReorder(2, 0);
    await settle(50);
    await reloaded(a, n);
    await run(vm.deleteBranchImage(ids[2]));
    // Four requests did leave the screen: two for the default (false for the old, true for the
    // new), one for the shown flag and one for the order. The unchanged rows are therefore the
    // server's refusal and not the screen holding back.
    expect(a.requests('updateBrachImageWithCondition').length + a.requests('updateBrachImageSequence').length).toBe(4);
    expect(await stored(v)).toEqual(before);
    expect(vm.list!.map((x) => [x.id, x.isDefault, !!x.isShown])).toEqual([[ids[0], true, true], [ids[1], false, true], [ids[2], false, false]]);
  });
});
