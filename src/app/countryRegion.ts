import { reactive } from 'vue';
import { logFailure, type ScreenContext } from './context';

/**
 * The country and region choice of an address form (`countryStatePicker`): the registration's
 * business form, the new-branch form and the branch profile each carry one over their own form
 * record. The drop-downs hold ids as decimal texts, "0" meaning nothing chosen.
 *
 * Region answers can arrive out of order (two quick country changes, or all regions beside the
 * preselected country's): only the answer of the form's latest region request fills the list.
 * A country change puts the region back to none, since the old region is not one of the new country's.
 */

type Row = Record<string, any>;

export interface CountryRegionOptions {
  /** The form record the choices are members of (read at each use, so a form replaced later is found). */
  form(): Row;
  /** The members holding the two choices: `country` and `state`, or the branch profile's `countryId` and `stateId`. */
  countryMember: string;
  stateMember: string;
  /**
   * Whether loading the countries preselects the default country (`country.name`) and loads its
   * regions; only while the form has no country, so a choice made before is kept (its regions load).
   */
  preselect: boolean;
}

export interface CountryRow {
  id: number;
  countryName: string;
  [field: string]: unknown;
}

export interface RegionRow {
  id: number;
  stateName: string;
  [field: string]: unknown;
}

/** The placeholder value of both drop-downs. */
export const NONE = '0';

export type CountryRegionPicker = ReturnType<typeof countryStatePicker>;

const rows = <T>(answer: unknown): T[] => (Array.isArray(answer) ? answer.map((r) => ({ ...r }) as T) : []);
const idText = (id: unknown) => (id === null || id === undefined ? '' : String(id));

export function countryStatePicker(ctx: ScreenContext, options: CountryRegionOptions) {
  const { state } = ctx;
  const resources = ctx.services.api.resources;
  const busy = (on: boolean) => void (state.loadLoader = on);
  let regionRequest = 0;

  /** Runs a region request; its answer applies only while no later one has been sent. */
  async function loadRegions(filter: Row | undefined): Promise<void> {
    const mine = ++regionRequest;
    busy(true);
    try {
      const answer = await resources.States.find(filter ? { filter } : {}).$promise;
      if (mine === regionRequest) picker.states = rows<RegionRow>(answer);
    } catch (err) {
      logFailure('regions not loaded', err);
    } finally {
      if (mine === regionRequest) busy(false);
    }
  }

  /** `loadAllCountry`: every country; with the preselection, the default country and its regions. */
  async function loadAllCountry(): Promise<void> {
    busy(true);
    let answer: unknown;
    try {
      answer = await resources.Countries.find({}).$promise;
    } catch {
      busy(false);
      return;
    }
    picker.countries = rows<CountryRow>(answer);
    let regions: Promise<void> | undefined;
    if (options.preselect) {
      // A form rebuilt after the place picker keeps the country chosen before, with its regions.
      const form = options.form();
      const chosen = form[options.countryMember];
      if (chosen === undefined || chosen === null || chosen === '' || chosen === NONE) {
        const wanted = String(state.country?.name ?? '').toLowerCase();
        const home = picker.countries.find((c) => String(c.countryName ?? '').toLowerCase() === wanted);
        if (home) {
          form[options.countryMember] = idText(home.id);
          regions = loadRegions({ where: { countryId: idText(home.id) } });
        }
      } else {
        regions = loadRegions({ where: { countryId: idText(chosen) } });
      }
    }
    // The overlay goes at once; the preselected country's regions may still be on their way.
    busy(false);
    await regions;
  }

  /** `selectCountry`: the regions of the country chosen (its id as the drop-down holds it). */
  function selectCountry(countryId: unknown): Promise<void> {
    const chosen = idText(countryId);
    const form = options.form();
    if (form[options.countryMember] !== chosen) form[options.countryMember] = chosen;
    form[options.stateMember] = NONE;
    return loadRegions({ where: { countryId: chosen } });
  }

  /** `loadAllStates`: every region of every country. */
  function loadAllStates(): Promise<void> {
    return loadRegions(undefined);
  }

  /** The name of the listed country (or region) whose id is the chosen text read as a whole number; null when none is. */
  function nameOf(list: readonly Row[], chosen: unknown, key: 'countryName' | 'stateName'): string | null {
    const id = typeof chosen === 'number' ? chosen : typeof chosen === 'string' && chosen.trim() !== '' ? parseInt(chosen, 10) : NaN;
    if (!Number.isFinite(id)) return null;
    const found = list.find((r) => Number(r.id) === id);
    return found ? (found[key] ?? null) : null;
  }

  const picker = reactive({
    countries: [] as CountryRow[],
    states: [] as RegionRow[],
    /** The registration form's country drop-down is locked while the default country says so. */
    get countryLocked(): boolean {
      return state.country?.isDisable === true;
    },
    loadAllCountry,
    selectCountry,
    loadAllStates,
    countryName: (chosen: unknown) => nameOf(picker.countries, chosen, 'countryName'),
    stateName: (chosen: unknown) => nameOf(picker.states, chosen, 'stateName'),
  });
  return picker;
}
