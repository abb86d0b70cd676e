import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { toOfferDetails } from '@/app/routines/offerDetails';
import { pictureAddress } from '@/app/pictures/upload';
import { pictureCacheOf } from '@/platform/pictureCache';
import { offerDayShown } from './OffersCtrl';

type Row = Record<string, any>;

declare module '@/app/state' {
  interface SharedState {
    /** The customer offer screens' own busy flag, beside `loadLoader`. */
    loadLoader1?: boolean;
  }
}

/** The default picture of an offer whose vendor has none. */
export const DEFAULT_OFFER_PICTURE = 'img/defaultOffer.png';
/** The content shows this long after the tab opens. */
export const REVEAL_MS = 400;
/** The banner moves on by itself this often. */
export const SLIDE_EVERY_MS = 2000;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * `calcDiff`: whole days between the opening instant and an offer's end, either way, a half going
 * up. The end is read as a date-time; a bare date is 00:00 UTC of that day.
 */
export function calcDiff(endDate: unknown, openedAt: Date): number {
  const end = typeof endDate === 'string' ? Date.parse(endDate) : NaN;
  if (Number.isNaN(end)) return NaN;
  return Math.round(Math.abs(end - openedAt.getTime()) / DAY_MS);
}

export const OFFER_TAGS = {
  red: 'Last Day',
  yellow: 'Ending soon',
  green: 'New',
} as const;

export type OfferColor = keyof typeof OFFER_TAGS;

/** The tag of an offer by its days left. */
export function offerColor(days: number): OfferColor {
  if (days === 0) return 'red';
  return days <= 2 ? 'yellow' : 'green';
}

/** Whether a vendor picture name names a picture: null, absent and the text "undefined" do not. */
export const hasPicture = (name: unknown) => typeof name === 'string' && name !== '' && name !== 'undefined' && name !== 'null';

/** The entry of one offer row: the record the offer details receive. */
export function offerEntry(row: Row, openedAt: Date): Row {
  return {
    vendorName: row.vendorName,
    vendorProfileImage: row.vendorProfileImage,
    offerImage: row.offerImage,
    offerName: row.offerName,
    offerDescricption: row.offerDescricption,
    offerStartDate: row.offerStartDate,
    offerendingdate: row.offerendingdate,
    branchName: row.branchName,
    branchCode: row.branchCode,
    vendorId: row.vendorId,
    offerId: row.offerId,
    discountAmount: row.discountAmount,
    netTotal: row.netTotal,
    offerService: row.offerServices,
    offerProduct: row.offerProducts,
    offerColor: offerColor(calcDiff(row.offerendingdate, openedAt)),
  };
}

/** The customers' offers tab: the banner slides above every running offer of every vendor. */
export function CustomerOffersCtrl(ctx: ScreenContext) {
  const { state, services, nav, timers } = ctx;
  const { SliderImages, VendorOffer } = services.api.resources;
  const openedAt = new Date();
  const pictures = pictureCacheOf(ctx.platform, ctx.storage);
  const data = reactive({ slides: [] as string[], entries: [] as Row[], show: false, loaded: false, slideIndex: 0 });
  const log = (what: string) => (err: unknown) => console.log(what, JSON.stringify((err as { data?: unknown })?.data ?? err ?? null));

  /** The banner's pictures, through the picture cache; refreshed on its answer and at the reveal. */
  let slideNames: string[] = [];
  function refreshSlides() {
    const urls = slideNames.map((n) => pictureAddress(state.serverURL, n)).filter((u): u is string => !!u);
    data.slides = [...urls];
    urls.forEach((url, i) => void pictures.show(url).then((shown) => void (data.slides[i] === url && (data.slides[i] = shown))));
  }

  async function getSliderImages() {
    state.loadLoader1 = true;
    try {
      const rows = (await SliderImages.find({ filter: { where: { isDeleted: false } } }).$promise) as Row[];
      slideNames = (Array.isArray(rows) ? rows : []).map((r) => r.offerImage).filter((n): n is string => typeof n === 'string' && n !== '');
      refreshSlides();
    } catch (err) {
      log('the offer slides could not be loaded')(err);
    }
  }

  async function loadAllOffers() {
    try {
      const rows = await VendorOffer.getAllVenodrOffer({}).$promise;
      data.entries = (Array.isArray(rows) ? rows : []).map((r) => offerEntry(r, openedAt));
    } catch (err) {
      log('the offers could not be loaded')(err);
    } finally {
      state.loadLoader1 = false;
      data.loaded = true;
    }
  }

  void getSliderImages();
  void loadAllOffers();
  timers.setTimeout(() => {
    data.show = true;
    refreshSlides();
  }, REVEAL_MS);

  const t = services.t;
  return reactive({
    data,
    arabic: computed(() => state.language === 'ar'),
    title: computed(() => t('Offers')),
    loading: computed(() => state.loadLoader1 === true),
    empty: computed(() => data.entries.length === 0),
    slideEvery: SLIDE_EVERY_MS,
    cards: computed(() =>
      data.entries.map((e) => ({
        entry: e,
        picture: hasPicture(e.vendorProfileImage) ? pictureAddress(state.serverURL, e.vendorProfileImage)! : DEFAULT_OFFER_PICTURE,
        tag: OFFER_TAGS[e.offerColor as OfferColor],
        expires: offerDayShown(e.offerendingdate),
      })),
    ),
    toOfferDetails: (entry: Row) => toOfferDetails(ctx, 'dashboard', entry),
    goBack: () => nav.navigate('app.home'),
    go: (route: string) => nav.navigate(route as 'app.home'),
    getSliderImages,
    loadAllOffers,
  });
}

export type CustomerOffersVM = ReturnType<typeof CustomerOffersCtrl>;
