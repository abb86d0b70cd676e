import type { ScreenContext } from '@/app/context';
import { changeMenuCount } from './menuCounts';

type Row = Record<string, any>;

/** What a screen lends the favourite mark. */
export interface FavouriteDeps {
  state: ScreenContext['state'];
  CustomerFavourties: ScreenContext['services']['api']['resources']['CustomerFavourties'];
  /** The screen's full list of rows (a row is taken by its place here, not in the filtered rows). */
  rows(): readonly Row[];
  /** The salon list's route record (`subcatId`). */
  subCategories?: Row | null;
  /** The search screen's chosen sub-category (`id`). */
  subcatData?: Row | null;
  /** The sign-in road of a guest, as the screen's `bookNow` takes it. */
  toSignIn(): void;
  log(what: string, err: unknown): void;
}

interface FavouriteCopy {
  /** The sub-category the mark is kept under; absent means none, and nothing is done. */
  subCategory(deps: FavouriteDeps): unknown;
  /** Whether the busy overlay goes on before the mark flips (else the mark flips first). */
  busyFirst: boolean;
}

/** The two screens' copies of the favourite mark. */
export const FAVOURITE_COPIES = {
  salonList: { subCategory: (d) => d.subCategories?.subcatId, busyFirst: false },
  salonSearch: { subCategory: (d) => d.subcatData?.id, busyFirst: true },
} as const satisfies Record<string, FavouriteCopy>;

export type FavouriteCopyName = keyof typeof FAVOURITE_COPIES;

// Rows whose mark is being written: a second tap meanwhile would send its own find and write, and
// the two answers would move the counter twice.
const writing = new WeakSet<Row>();

const absent = (v: unknown) => v === undefined || v === null || v === '';
const marked = (v: unknown) => v === true || v === 1 || v === 'true';

/**
 * Flips a row's favourite mark and stores it in the customer's one `CustomerFavourties` record for
 * the branch and sub-category (changed when found, made otherwise). The side menu's "FV" count
 * follows the stored marks: it moves only when a write changed what was stored. Any failed step
 * puts the mark on screen back as it was before the tap.
 */
export async function setFavourite(deps: FavouriteDeps, member: FavouriteCopyName, index: number, row: Row): Promise<void> {
  const copy: FavouriteCopy = FAVOURITE_COPIES[member];
  const { state, CustomerFavourties, log } = deps;
  const customerId = state.user.customerId;
  if (absent(customerId)) {
    deps.toSignIn();
    return;
  }
  const subCategoryId = copy.subCategory(deps);
  if (absent(subCategoryId)) return;
  const target = deps.rows()[index] ?? row;
  if (writing.has(target)) return;
  writing.add(target);

  const before = target.isFavorite;
  const mark = !marked(before);
  const flip = () => void (target.isFavorite = mark);
  const undo = (what: string, err: unknown) => {
    target.isFavorite = before;
    log(what, err);
  };
  if (copy.busyFirst) {
    state.loadLoader = true;
    flip();
  } else {
    flip();
    state.loadLoader = true;
  }

  const keys = { customerId, vendorId: target.vendorId, branchCode: target.branchCode, subCategoryId };
  try {
    let found: unknown;
    try {
      found = await CustomerFavourties.find({ filter: { where: keys } }).$promise;
    } catch (err) {
      undo('favourite look-up failed', err);
      return;
    } finally {
      state.loadLoader = false;
    }
    const stored = Array.isArray(found) ? (found[0] as Row | undefined) : undefined;
    if (stored) {
      try {
        await CustomerFavourties.upsert({ id: stored.id, isFavourite: mark }).$promise;
      } catch (err) {
        undo('favourite change failed', err);
        return;
      }
      const was = marked(stored.isFavourite);
      if (was !== mark) changeMenuCount(state.sideMenuData, 'FV', mark ? 1 : -1);
      return;
    }
    try {
      await CustomerFavourties.create({ ...keys, isFavourite: mark }).$promise;
    } catch (err) {
      undo('favourite not made', err);
      return;
    }
    if (mark) changeMenuCount(state.sideMenuData, 'FV', 1);
  } finally {
    writing.delete(target);
  }
}
