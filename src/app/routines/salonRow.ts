import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { pictureAddress } from '@/app/pictures/upload';
import { pictureCacheOf } from '@/platform/pictureCache';

type Row = Record<string, any>;

/** Pictures shipped with the app for a row without a stored profile or cover picture. */
export const ROW_FALLBACK = { profile: 'img/favnew1.png', cover: 'img/homeList-1.png' } as const;

/**
 * Which rows show their distance: the salon list and the search show it for shop owners ("SO")
 * only, the search's branch list for every row.
 */
export type DistanceRule = 'shopOwners' | 'everyRow';

/** A distance in km as a row shows it: two decimals and " Km". */
export function distanceText(km: unknown): string {
  const n = Number(km);
  return `${Number.isFinite(n) ? n.toFixed(2) : '0.00'} Km`;
}

/** What a salon row shows of a `SalonSearchRow`. */
export interface SalonRowView {
  /** The row's place in the full list. */
  index: number;
  row: Row;
  profilePicture: string;
  coverPicture: string;
  distance?: string;
  /** The rating as the server gave it (a number or a text of one); the stars read it. */
  rating: unknown;
  /** The home and shop icons show crossed out unless these hold. */
  homeService: boolean;
  visitShop: boolean;
}

export interface SalonRows {
  /** Starts keeping the rows' stored pictures in the picture cache. */
  keepPictures(list: readonly Row[]): void;
  view(row: Row, index: number): SalonRowView;
}

/**
 * The salon row display of the discovery screens. Stored pictures show through the picture cache
 * (their own address until the kept copy is there), and the app's own pictures where none is stored.
 */
export function salonRows(ctx: Pick<ScreenContext, 'state' | 'platform' | 'storage'>, options: { distance: DistanceRule }): SalonRows {
  const { state } = ctx;
  const cache = pictureCacheOf(ctx.platform, ctx.storage);
  const kept = reactive<Record<string, string>>({});
  const picture = (name: unknown, fallback: string) => {
    const url = pictureAddress(state.serverURL, name);
    return url ? (kept[url] ?? url) : fallback;
  };
  return {
    keepPictures(list) {
      for (const row of list) {
        for (const name of [row.profileImage, row.coverImage]) {
          const url = pictureAddress(state.serverURL, name);
          if (url && !(url in kept)) void cache.show(url).then((shown) => void (kept[url] = shown));
        }
      }
    },
    view(row, index) {
      const showsDistance = options.distance === 'everyRow' || row.businessTypeCode === 'SO';
      return {
        index,
        row,
        profilePicture: picture(row.profileImage, ROW_FALLBACK.profile),
        coverPicture: picture(row.coverImage, ROW_FALLBACK.cover),
        distance: showsDistance ? distanceText(row.distance_in_km) : undefined,
        rating: row.totalRatings,
        homeService: row.homeService === true,
        visitShop: row.visitShop === true || row.visitShop === 1,
      };
    },
  };
}
