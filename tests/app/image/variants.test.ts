/*
 * Drives the picture pipeline inside a started profile app, from the pick through the first upload
 * to the crop and the second upload. screenOf registers a small controller that builds the
 * pipeline and collects what it reports, and pick brings that pipeline up to the crop modal. The
 * cropping tests then call onCrop followed by preview, and look at the overlay, the modal, the
 * local file calls and the sent uploads while the crop is still under way. Delays are checked by
 * stepping to one millisecond before they end and then one further.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '@/app/context';
import { imageCropPipeline, type ImagePipeline, type ImageUse } from '@/app/pictures/imagePipeline';
import { DEMO_EMAILS, seededServer } from '../../server/support/accounts';
import { NAME_CLOCK, pictureFile, settle, startProfileApp, until, type ProfileApp } from '../support/image';
import { fakeTimersPerTest } from '../support/timers';
import { serverPerFile } from '../../server/support/perFile';

// The other picture screens' rows of the variants table, each run by a screen of its own that keeps
// the stored name as its form would: the busy overlay, the modal at the crop, the delay of the second
// upload, the crop's name, the camera tile and the pick-only use.

const server = serverPerFile(seededServer);
// The delays below are stepped through with settle. The time inside a stored name comes from
// NAME_CLOCK, so the expected names do not depend on the current date.
fakeTimersPerTest({ date: false });

const BYTES = 'picked';

interface Screen {
  pipeline: ImagePipeline;
  /**
   * Names passed to the `stored` callback, in call order.
   */
  kept: string[];
  /**
   * Reports passed to the `finished` callback, in call order; a failed second upload is reported
   * here too, with uploaded false.
   */
  finished: Array<{ stored: string; cropName: string; uploaded: boolean }>;
}

/** A screen on `route` (whose controller is named `ctrl`) running the pipeline of `use`. */
async function screenOf(use: ImageUse, route: string, ctrl: string, picks = 1, kind?: 'android' | 'ios' | 'browser') {
  // Assigned when the controller runs, which the compiler cannot see, hence the `!`. It is handed
  // out through a function, so a caller reads whatever the latest controller run has put here.
  let screen!: Screen;
  const a = await startProfileApp({
    server, email: DEMO_EMAILS.customer, kind,
    pictures: { picks: Array.from({ length: picks }, () => [{ address: '/p/shop%20front.png', file: pictureFile(BYTES) }]) },
    controllers: {
      // The computed key registers this controller under the name the route asks for, so
      // navigating to the route is what builds the pipeline.
      [ctrl]: (ctx: ScreenContext) => {
        const kept: string[] = [];
        const finished: Screen['finished'] = [];
        const pipeline = imageCropPipeline(ctx, use, {
          userId: () => ctx.state.user.userId,
          // The comma expression records the name and then answers true; push alone would answer
          // the new length of the array.
          stored: (name) => (kept.push(name), true),
          // Answers that the crop is recorded, which lets a use that waits for the record remove its local file.
          finished: (done) => (finished.push(done), true),
        }, NAME_CLOCK);
        // The app and the test share this one object, so the state the test reads is that of the
        // pipeline the screen holds.
        return (screen = { pipeline, kept, finished });
      },
    },
  });
  // Has to finish before `screen()` is read, because the controller that sets it runs during the
  // navigation.
  await a.core.nav.navigate(route);
  return { a, screen: () => screen };
}

/**
 * Waits by polling a flag instead of awaiting the promise itself, since the pipeline's steps hang
 * on timers that have to be moved on meanwhile. `finally` sets the flag on a rejection as well,
 * and the promise's value is not passed on.
 */
async function run(p: Promise<unknown>) {
  let done = false;
  void p.finally(() => (done = true));
  await until(() => done, 'the step');
}

/** Picks (past Android's permission delay) and waits until the crop modal opened or the pipeline stopped. */
async function pick(s: Screen, from: 'library' | 'camera' = 'library') {
  // Started without awaiting, because the 100 ms below must pass while the selection is already
  // under way.
  const picking = s.pipeline.selectImage(from);
  await settle(100);
  await run(picking);
}

/**
 * `!!` makes a plain boolean of the loader value, as the tests compare it strictly with true and
 * false.
 */
const busy = (a: ProfileApp) => !!a.core.state.loadLoader;

describe('the cropping variants', () => {
  // In a row, busyAtDone is the overlay right after preview is called, openAfterCrop is the modal
  // once the local file is written, delay is the time in milliseconds from that write to the
  // second upload, and prefix goes before the stored name to make the crop's name.
  it.each([
    ['branchProduct', 'app.add_new_branch_product_details', 'addProductCtrl', { busyAtDone: true, openAfterCrop: false, delay: 200, prefix: '' }],
    ['registrationBusiness', 'page.signup', 'SignUpCtrl', { busyAtDone: true, openAfterCrop: true, delay: 100, prefix: '' }],
    // The gallery waits 100 ms after the write and 100 ms more in the second upload's own step.
    ['branchGallery', 'app.gallery', 'ImageGalleryCtrl', { busyAtDone: true, openAfterCrop: false, delay: 200, prefix: 'crop_' }],
    ['productSetUp', 'app.signup_product_details', 'ProductCtrl', { busyAtDone: false, openAfterCrop: false, delay: 200, prefix: '' }],
  ] as const)('%s: overlay, modal and second upload as its row says', async (use, route, ctrl, row) => {
    const { a, screen } = await screenOf(use, route, ctrl);
    const s = screen();
    await pick(s);
    // The registration use leaves the user id out of the name; the other three uses put it first,
    // followed by an underscore.
    const userPart = use === 'registrationBusiness' ? '' : `${a.core.state.user.userId}_`;
    // The picked address ends in shop%20front.png and the name in shopfront.png, so the encoded
    // space is dropped.
    const name = `${userPart}${NAME_CLOCK.now()}_50000_shopfront.png`;
    expect(s.kept).toEqual([name]);
    expect(s.pipeline.state.modalShown).toBe(true);

    await settle(2000);
    s.pipeline.onCrop({ x: 0, y: 0, width: 120, height: 65 });
    // Kept as a promise, since the checks that follow look at states halfway through the crop.
    const crop = s.pipeline.preview();
    expect(busy(a)).toBe(row.busyAtDone);
    // The local file is written, then the second upload waits its delay.
    await until(() => a.folders.calls.length === 1, 'the local file');
    expect(s.pipeline.state.modalShown).toBe(row.openAfterCrop);
    expect(a.folders.calls).toEqual([`write fake-files/${row.prefix}${name}`]);
    // With a delay of 200, the list still holds just the first upload after 199 ms, and the second
    // is let through by the one millisecond that follows.
    await settle(row.delay - 1);
    expect(a.transfer.sent).toHaveLength(1);
    await settle(1);
    await run(crop);
    expect(a.transfer.sent.map((f) => f.fileName)).toEqual([name, `${row.prefix}${name}`]);
    // The last folder call removes the file written before, so the crop does not stay on the
    // device once it is uploaded and recorded.
    expect(a.folders.calls.at(-1)).toBe(`remove fake-files/${row.prefix}${name}`);
    expect(s.finished).toEqual([{ stored: name, cropName: `${row.prefix}${name}`, uploaded: true }]);
    expect(s.pipeline.state).toMatchObject({ modalShown: false, cropView: null, imageSrc: '', crop: false });
    expect(busy(a)).toBe(false);
  });

  it('the gallery’s crop view is 120 : 65 and its size cannot be changed', async () => {
    const { screen } = await screenOf('branchGallery', 'app.gallery', 'ImageGalleryCtrl');
    const s = screen();
    await pick(s);
    // Lets the steps already due run before the crop view is read.
    await settle(0);
    expect(s.pipeline.state.cropView?.settings).toEqual({ aspectRatio: 120 / 65, resizable: false });
  });

  it.each([
    ['branchProduct', 'app.view_vendor_product_details', 'ProductDetailsCtrl'],
    ['productSetUp', 'app.signup_product_details', 'ProductCtrl'],
  ] as const)('%s: the second upload starts 200 ms after the local write started, however long the write takes', async (use, route, ctrl) => {
    const { a, screen } = await screenOf(use, route, ctrl);
    const s = screen();
    // Bound to its folder object, because the replacement below calls it as a plain function.
    const write = a.folders.write.bind(a.folders);
    let writing = false;
    a.folders.write = async (folder, name, bytes) => {
      // Marks the start of the write, the moment from which the 200 ms are counted.
      writing = true;
      await new Promise((r) => setTimeout(r, 150));
      return write(folder, name, bytes);
    };
    await pick(s);
    await settle(2000);
    s.pipeline.onCrop({ x: 0, y: 0, width: 10, height: 10 });
    const crop = s.pipeline.preview();
    await until(() => writing, 'the local write');
    await settle(199);
    // After 199 ms the slowed write, which took 150 ms, has been recorded, yet the first upload is
    // still the only one sent.
    expect(a.folders.calls).toHaveLength(1);
    expect(a.transfer.sent).toHaveLength(1);
    await settle(1);
    await run(crop);
    expect(a.transfer.sent).toHaveLength(2);
  });

  it.each([
    ['branchProduct', 'app.view_vendor_product_details', 'ProductDetailsCtrl', true],
    ['productSetUp', 'app.signup_product_details', 'ProductCtrl', true],
    ['businessProfile', 'app.business_profile', 'vendorProfileCtrl', false],
  ] as const)('%s: the overlay covers the first upload: %s', async (use, route, ctrl, covered) => {
    const { a, screen } = await screenOf(use, route, ctrl);
    const s = screen();
    // Stays undefined if no upload happens, which matches neither true nor false and so fails the
    // row.
    let during: boolean | undefined;
    const upload = a.transfer.upload.bind(a.transfer);
    // Reads the overlay at the moment the upload is asked for, then passes the request on
    // unchanged. It has to be in place before the pick, as the pick makes the first upload.
    a.transfer.upload = async (request) => {
      during = busy(a);
      return upload(request);
    };
    // The signed-in app's own start-up requests may still hold the overlay.
    a.core.state.loadLoader = false;
    await pick(s);
    expect(during).toBe(covered);
    expect(busy(a)).toBe(false);
    expect(s.pipeline.state.modalShown).toBe(true);
  });

  it('a failed second upload still ends with the overlay off and the modal closed', async () => {
    const { a, screen } = await screenOf('registrationBusiness', 'page.signup', 'SignUpCtrl');
    const s = screen();
    // Uploads are counted from 0 here, so 1 is the upload of the crop and the pick's own upload
    // still succeeds.
    a.transfer.failing.add(1);
    await pick(s);
    await settle(2000);
    s.pipeline.onCrop({ x: 0, y: 0, width: 10, height: 10 });
    const crop = s.pipeline.preview();
    // Covers the 100 ms that the registration use waits before its second upload.
    await settle(100);
    await run(crop);
    expect(s.finished).toEqual([expect.objectContaining({ uploaded: false })]);
    expect(busy(a)).toBe(false);
    expect(s.pipeline.state.modalShown).toBe(false);
  });

  it('a picture that cannot be drawn ends the crop with the overlay off and nothing saved', async () => {
    const { a, screen } = await screenOf('branchProduct', 'app.add_new_branch_product_details', 'addProductCtrl');
    const s = screen();
    await pick(s);
    // The source is known once the pick is done, so it can be marked as unloadable only between
    // the pick and the crop.
    a.drawing.unloadable.add(s.pipeline.state.imageSrc);
    await settle(2000);
    s.pipeline.onCrop({ x: 0, y: 0, width: 10, height: 10 });
    await run(s.pipeline.preview());
    expect(busy(a)).toBe(false);
    expect(a.folders.calls).toEqual([]);
    // The one upload is that of the picked file; the crop ended before a local write or a second
    // upload.
    expect(a.transfer.sent).toHaveLength(1);
  });
});

describe('the camera tile and the pick-only use', () => {
  it('the camera on Android asks for the camera permission and takes a 300 × 300 photo kept in the album', async () => {
    const { a, screen } = await screenOf('businessProfile', 'app.business_profile', 'vendorProfileCtrl');
    const s = screen();
    await pick(s, 'camera');
    expect(a.pictures.calls).toEqual(['hasPermission camera', 'getPicture camera']);
    expect(a.pictures.requests).toEqual([{ source: 'camera', targetWidth: 300, targetHeight: 300, quality: 100, saveToPhotoAlbum: true }]);
    expect(a.transfer.sent).toHaveLength(1);
  });

  it('the offer editor takes a picture from the library without a permission step, uploads it once and opens no crop', async () => {
    const { a, screen } = await screenOf('offerEditor', 'app.offer_vendor', 'OffersVendorCtrl');
    const s = screen();
    await pick(s);
    expect(a.pictures.calls).toEqual(['getPicture library']);
    expect(a.pictures.requests).toEqual([{ source: 'library', targetWidth: 600, targetHeight: 600, quality: 60, saveToPhotoAlbum: false }]);
    expect(s.kept).toHaveLength(1);
    // Far longer than the 100 and 200 ms delays of the cropping uses, so a late second upload
    // would show up here.
    await settle(3000);
    expect(a.transfer.sent).toHaveLength(1);
    expect(s.pipeline.state.modalShown).toBe(false);
  });
});

describe('platforms other than the phones', () => {
  // The last number is expected both for the uploads sent and for the names kept.
  it.each([
    ['the gallery picks nothing', 'branchGallery', 'app.gallery', 'ImageGalleryCtrl', [], 0],
    ['the profile opens the library', 'customerProfile', 'app.user_profile', 'CustomerProfileCtrl', ['getPicture library'], 1],
  ] as const)('as "browser", %s', async (_title, use, route, ctrl, calls, uploads) => {
    const { a, screen } = await screenOf(use, route, ctrl, 1, 'browser');
    const s = screen();
    await pick(s);
    expect(a.pictures.calls).toEqual(calls);
    expect([a.transfer.sent.length, s.kept.length]).toEqual([uploads, uploads]);
    expect(busy(a)).toBe(false);
  });
});
