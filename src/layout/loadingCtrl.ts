import { reactive } from 'vue';
import type { Holder } from '@/api';
import type { ScreenContext } from '@/app/context';
import type { Timers } from '@/app/scope';
import { startPushSteps } from '@/app/push';
import { onPhone, shellOf } from '@/app/shellParts';
import { autoLogin, MENU_DELAY } from '@/app/signIn';
import { pageTransitionOf } from '@/platform/pageTransition';
import { pictureCacheOf } from '@/platform/pictureCache';

type Row = Record<string, any>;

declare module '@/app/state' {
  interface SharedState {
    /** The start-up's vendor and gallery rows, kept for the screens that show their pictures. */
    profileImageArray?: Row[];
    branchImageArray?: Row[];
  }
}

/** The start-up step runs this long after the screen was created. */
export const HAND_OVER_DELAY = 3000;

export const DOWNLOAD_PATH = '/api/containers/container1/download/';

/** A hidden picture: its address in the file container and the address it shows from. */
export interface HiddenPicture {
  url: string;
  /** The cache's kept copy once it has arrived; empty until then. */
  src: string;
}

export type PictureGroup = 'vendors' | 'gallery' | 'slides';

/** The most recent vendors and gallery pictures the start-up pre-caches, whatever the marketplace's size. */
export const PRE_CACHED = 30;

/**
 * The pre-cached pictures: which look-up fills each group, and the file-name fields of its records.
 * Each look-up asks for those fields only and the live records only; all live slides, the most
 * recent vendors and gallery pictures (nothing else reads the kept lists).
 */
export const PICTURE_GROUPS: readonly {
  group: PictureGroup;
  model: 'SliderImages' | 'Vendors' | 'BranchImage';
  filter: Row;
  fields: readonly string[];
  /** Where the answer is kept. */
  keep: 'sliderImages' | 'profileImageArray' | 'branchImageArray';
}[] = [
  { group: 'slides', model: 'SliderImages', filter: { where: { isDeleted: false }, fields: ['offerImage'] }, fields: ['offerImage'], keep: 'sliderImages' },
  {
    group: 'vendors', model: 'Vendors', filter: { fields: ['profilePics', 'coverImage'], order: ['id DESC'], limit: PRE_CACHED },
    fields: ['profilePics', 'coverImage'], keep: 'profileImageArray',
  },
  {
    group: 'gallery', model: 'BranchImage',
    filter: { where: { isShown: { inq: [true, null] } }, fields: ['croppedImageName'], order: ['id DESC'], limit: PRE_CACHED },
    fields: ['croppedImageName'], keep: 'branchImageArray',
  },
];

/**
 * Runs `fn` once the frame being built has been painted: after the next animation frame where
 * there are frames (a browser or a phone's web view), else in the next tick. A screen destroyed
 * meanwhile runs nothing.
 */
export function afterFirstPaint(timers: Timers, fn: () => void): void {
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame === 'function') frame(() => void timers.setTimeout(fn, 0));
  else timers.setTimeout(fn, 0);
}

/**
 * The start-up screen: the logo while the pictures of the salon and offer screens are downloaded
 * into the picture cache; 3000 ms after creation it hands over to the customer home, the automatic
 * sign-in, or the screen a tapped push message names.
 */
export function loadingCtrl(ctx: ScreenContext) {
  const { state, storage } = ctx;
  const vm = reactive({
    serverURL: ctx.settings.serverURL,
    appType: ctx.settings.appType,
    isNotification: false,
    sliderImages: [] as Row[],
    pictures: { vendors: [], gallery: [], slides: [] } as Record<PictureGroup, HiddenPicture[]>,
    getAllData,
  });

  function addPictures(group: PictureGroup, records: Row[], fields: readonly string[]) {
    const cache = pictureCacheOf(ctx.platform, storage);
    for (const record of records) {
      for (const field of fields) {
        const name = record?.[field];
        // A record without a stored file names no picture to fetch.
        if (typeof name !== 'string' || !name) continue;
        vm.pictures[group].push({ url: vm.serverURL + DOWNLOAD_PATH + name, src: '' });
        const picture = vm.pictures[group][vm.pictures[group].length - 1];
        void cache.show(picture.url).then((src) => void (picture.src = src));
      }
    }
  }

  /** The three look-ups, sent at once and each answered on its own. */
  function getAllData() {
    const { resources } = ctx.services.api;
    for (const g of PICTURE_GROUPS) {
      const holder: Holder = resources[g.model].find({ filter: g.filter });
      holder.$promise.then(
        (answer) => {
          const list = Array.isArray(answer) ? (answer as Row[]).map((r) => ({ ...r })) : [];
          if (g.keep === 'sliderImages') vm.sliderImages = list;
          else state[g.keep] = list;
          addPictures(g.group, list, g.fields);
        },
        (failure: { status?: number }) => console.error(`${g.model} look-up failed`, failure?.status),
      );
    }
  }

  function startUpStep() {
    vm.isNotification = false;
    const transition = pageTransitionOf(ctx.platform);
    if (onPhone(shellOf(ctx))) {
      transition.setFrameworkTransition('none');
      const restore = () => transition.setFrameworkTransition('default');
      transition.fade().then(restore, restore);
      startPushSteps(ctx, { onMessage: () => void (vm.isNotification = true) });
    } else {
      transition.setFrameworkTransition('default');
    }
    if (vm.isNotification) return;
    if (!storage.has('userCredentials')) {
      void ctx.nav.navigate('app.home');
      ctx.appTimers.setTimeout(() => ctx.events.emit('selectSideMenu', 'HM'), MENU_DELAY);
    } else {
      void autoLogin(ctx);
    }
  }

  ctx.timers.setTimeout(startUpStep, HAND_OVER_DELAY);
  // The look-ups and their pictures wait until the logo has been drawn, so they never hold up the screen.
  afterFirstPaint(ctx.timers, getAllData);
  return vm;
}

export type LoadingVM = ReturnType<typeof loadingCtrl>;
