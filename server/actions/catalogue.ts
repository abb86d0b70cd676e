import type { CountAnswer } from '../../src/api/answers/salons.js';
import type { CategoryRow } from '../../src/api/answers.js';
import type { PlaceRow, SubCategorySuggestions } from '../../src/api/answers/accounts.js';
import { badRequest, notImplemented } from '../errors.js';
import type { ModelInfo } from '../generic/modelInfo.js';
import { rowToRecord, toDb } from '../generic/values.js';
import { HOME_COUNTRY } from '../homeCountry.js';
import { readKeys } from '../keys.js';
import type { ActionContext, ActionRegistry } from '../registry.js';

/**
 * The catalogue's own queries: the sub-categories and salons of a gender (the search's
 * suggestions), the categories of a gender, and the places of the marketplace's home country.
 * Gender words are matched ignoring case: the screens send "male", "Male" and "Female".
 */

type Rec = Record<string, unknown>;


const same = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/** A gender word as typed: blanks around it are not part of it. */
const word = (v: string | undefined) => (v === undefined || v.trim() === '' ? undefined : v.trim());

/** Every record of a model, in their stored order (by id), as answers. */
async function all(ctx: ActionContext, name: 'Categories' | 'Countries'): Promise<Rec[]> {
  const model: ModelInfo = ctx.store.model(name);
  const rows = await ctx.db.selectFrom(name).selectAll().orderBy('id').execute();
  return rows.map((r) => rowToRecord(model, r as Rec));
}

/** Categories in the order the home shows them: by `sequence`, then as stored. */
function bySequence(a: CategoryRow, b: CategoryRow): number {
  const sa = typeof a.sequence === 'number' ? a.sequence : Number.MAX_SAFE_INTEGER;
  const sb = typeof b.sequence === 'number' ? b.sequence : Number.MAX_SAFE_INTEGER;
  return sa - sb || (a.id as number) - (b.id as number);
}

/** The catalogue road: categories, places and the catalogue lists. */
export function registerCatalogue(registry: ActionRegistry): void {
  /**
   * `status`: a gender word. `SubCategoryDetails`: the gender's sub-categories that can be chosen (no
   * group headings), by category; `vendorDetails`: the vendors with an active branch serving that
   * gender (or both genders).
   */
  registry.registerAction('Categories', 'getSubCategory', async (_req, _reply, ctx): Promise<SubCategorySuggestions> => {
    const status = word(ctx.keys.status)?.toLowerCase();
    if (!status) throw badRequest('status is required');
    const categories = (await all(ctx, 'Categories') as CategoryRow[]).sort(bySequence);
    const rank = new Map<unknown, number>(categories.map((c, i) => [c.id, i]));
    const sub = ctx.store.model('SubCategories');
    const notFalse = (eb: any, column: string) =>
      eb.or([eb(column, 'is', null), eb(column, '!=', toDb(sub.fields.get('isShown')!, false, ctx.dialect))]);
    // Stored in lower case (see the declaration), so the lower-cased word finds them.
    const subRows = await ctx.db.selectFrom('SubCategories').selectAll()
      .where('categoryType', '=', status)
      .where((eb: any) => notFalse(eb, 'isShown'))
      .execute();
    const subCategories = subRows.map((r) => rowToRecord(sub, r as Rec))
      .sort((a, b) => (rank.get(a.categoryId) ?? Infinity) - (rank.get(b.categoryId) ?? Infinity) || (a.id as number) - (b.id as number));

    const vendors = await ctx.db.selectFrom('Vendors as v')
      .innerJoin('VendorProfile as b', 'b.vendorId', 'v.id')
      .select(['v.id as id', 'v.vendorName as vendorName'])
      .distinct()
      .where((eb: any) => eb(eb.fn('lower', ['b.genderPreference']), 'in', [status, 'both']))
      .where((eb: any) => notFalse(eb, 'b.isVendorActive'))
      .where('v.vendorName', 'is not', null)
      .where('v.vendorName', '!=', '')
      .orderBy('v.id')
      .execute();

    return {
      SubCategoryDetails: subCategories.map((s) => ({ id: s.id as number | null, subCategoryDescricption: s.desc as string | null })),
      vendorDetails: vendors.map((v) => ({ id: Number(v.id), vendorName: v.vendorName })),
    };
  });
  /** `gender`: the categories of that gender; every category when it is not given. */
  registry.registerAction('Categories', 'getMainCategory', async (_req, _reply, ctx) => {
    const gender = word(ctx.keys.gender);
    const categories = (await all(ctx, 'Categories') as CategoryRow[]).sort(bySequence);
    return gender ? categories.filter((c) => same(c.categoryType, gender)) : categories;
  });
  /** The regions of the home country as place rows; none when the country is not stored. */
  registry.registerAction('Countries', 'getCityListFromQutar', async (_req, _reply, ctx) => {
    const country = (await all(ctx, 'Countries')).find((c) => same(c.countryName, HOME_COUNTRY.countryName));
    if (!country) return [];
    const states = ctx.store.model('States');
    const rows = await ctx.db.selectFrom('States').selectAll().where('countryId', '=', country.id as number).orderBy('id').execute();
    return rows.map((r): PlaceRow => {
      const s = rowToRecord(states, r as Rec);
      return { id: s.id as number | null, stateName: s.stateName as string | null };
    });
  });
  // The sub-categories' table holds the vendor services' removal under that model's path: the same
  // request, answered by the vendor services' own handler with its rules.
  registry.registerAction('SubCategories', 'deleteService', async (req, reply, ctx) => {
    const handler = registry.actionHandler('VendorServices', 'deleteService');
    const model = ctx.store.model('VendorServices').decl;
    if (!handler) throw notImplemented('VendorServices.deleteService is not available yet');
    const action = model.actions?.find((a) => a.name === 'deleteService') ?? ctx.action;
    // The vendor services' handler answers by their declaration, the same as this one's.
    return (await handler(req, reply, { ...ctx, model, action, keys: readKeys(req, action.keys) })) as CountAnswer;
  });
}
