import { sameKey, type SelectOption } from '@/app/widgets/multipleSelect';
import { durationMinutes } from '@/api/wire';
import { localMidnight, readDate } from '@/app/routines/dates';

/** The branch-list entry that stands for every branch of the vendor. */
export const ALL_BRANCHES = 'All Branches';

export type OfferKind = 0 | 'Service' | 'Product' | 'Premium';

/** An option of one of the three pickers. */
export interface PickOption extends SelectOption {
  id: unknown;
  name: unknown;
  selected: boolean;
  price?: number;
  time?: number;
}

/** The form as the vendor fills it. */
export interface OfferForm {
  offerName: string;
  offerDescricption: string;
  startDate: Date | null;
  endDate: Date | null;
  /** "All Branches" is ticked. */
  isChecked: boolean;
  offerType: OfferKind | '';
  /** As typed: a number from the number field, or a text. */
  discountAmount: string | number;
  /** What the vendor sees as the services' time; never saved. */
  serviceTime: string;
}

/** What the form works out: the chosen lists, the pickers' labels and the amounts. */
export interface OfferFigures {
  selectedBranchList: string[];
  selectedServices: unknown[];
  selectedProduct: unknown[];
  branchLabel: string;
  serviceLabel: string;
  productLabel: string;
  /** The total of the counted items, QR. */
  sum: number;
  /** The percent text, and the amount after discount; empty until first worked out. */
  offerDiscount: string;
  grossTotal: number | null;
}

const number = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);
const marked = (options: readonly PickOption[]) => options.filter((o) => o.selected);
const names = (options: readonly PickOption[]) => options.map((o) => String(o.name ?? '')).join(', ');

/** The kinds whose items an offer of this kind saves, and so counts in its total. */
export function countedKinds(kind: OfferForm['offerType']): { services: boolean; products: boolean } {
  return { services: kind === 'Service' || kind === 'Premium', products: kind === 'Product' || kind === 'Premium' };
}

/** The discount as typed, a number, or NaN when it is missing or no number. */
export const typedDiscount = (form: Pick<OfferForm, 'discountAmount'>) => number(form.discountAmount);

/**
 * `discountAmt`: the amount after discount and the percent with two decimals. A total of 0 or a
 * discount that is no number gives no figures (the save refuses them).
 */
export function discountFigures(sum: number, discount: number): { offerDiscount: string; grossTotal: number | null } {
  if (!Number.isFinite(discount) || !(sum > 0)) return { offerDiscount: '', grossTotal: null };
  return { offerDiscount: ((100 * discount) / sum).toFixed(2), grossTotal: Math.round((sum - discount) * 100) / 100 };
}

/**
 * The one recompute behind `getOptionsSelected`, `getOptionsServiceSelected` and
 * `getOptionsProductSelected`. Marks of the kind the offer does not save stay as they are but do
 * not count: the total is what the saved items cost, so the server's own total agrees with it.
 * With nothing counted the percent and the amount after discount keep their last values.
 */
export function recompute(
  form: OfferForm,
  options: { branches: readonly PickOption[]; services: readonly PickOption[]; products: readonly PickOption[] },
  last: Pick<OfferFigures, 'selectedBranchList' | 'offerDiscount' | 'grossTotal'>,
): OfferFigures & { serviceMinutes?: number } {
  const [b, s, p] = [marked(options.branches), marked(options.services), marked(options.products)];
  const counted = countedKinds(form.offerType);
  const items = [...(counted.services ? s : []), ...(counted.products ? p : [])];
  const sum = Math.round(items.reduce((t, o) => t + (Number(o.price) || 0), 0) * 100) / 100;
  const figures = items.length ? discountFigures(sum, typedDiscount(form)) : { offerDiscount: last.offerDiscount, grossTotal: last.grossTotal };
  return {
    selectedBranchList: form.isChecked ? [ALL_BRANCHES] : options.branches.length ? b.map((o) => String(o.id)) : last.selectedBranchList,
    selectedServices: s.map((o) => o.id),
    selectedProduct: p.map((o) => o.id),
    branchLabel: names(b),
    serviceLabel: names(s),
    productLabel: names(p),
    sum,
    ...figures,
    ...(counted.services && s.length ? { serviceMinutes: s.reduce((t, o) => t + (Number(o.time) || 0), 0) } : {}),
  };
}

/** Options rebuilt from every row gathered so far; an option already shown keeps the vendor's mark. */
export function rebuildOptions(
  rows: readonly Record<string, unknown>[],
  keys: { id: string; name: string; price: string; time?: string },
  marks: readonly unknown[],
  current: readonly PickOption[],
): PickOption[] {
  return rows.map((r) => {
    const id = r[keys.id];
    const before = current.find((o) => sameKey(o.id, id));
    return {
      id,
      name: r[keys.name],
      price: Number(r[keys.price]) || 0,
      ...(keys.time ? { time: durationMinutes(r[keys.time]) } : {}),
      selected: before ? before.selected : marks.some((m) => sameKey(m, id)),
    };
  });
}

/** A stored day ("yyyy-MM-dd", or a time stamp whose date is that day) as the local midnight of that day. */
export function storedDay(value: unknown): Date | null {
  const d = readDate(value);
  return d ? localMidnight(d) : null;
}

/** The day an instant falls on, at local midnight. */
export const midnightOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export interface OfferCheck {
  /** True when the form passes. */
  passes(form: OfferForm, figures: OfferFigures): boolean;
  toast: string;
  development: string;
}

/** The save's checks, in their order; the first that fails is shown and stops the save. */
export const OFFER_CHECKS: readonly OfferCheck[] = [
  { passes: (f) => !!f.startDate && !!f.endDate, toast: 'Please enter date!', development: 'Please enter date!' },
  { passes: (f) => f.offerName.trim() !== '', toast: 'Please enter offer name!', development: 'Please enter offer name!' },
  {
    passes: (f) => f.endDate!.getTime() >= f.startDate!.getTime(),
    toast: 'End date shuold be greater than start date',
    development: 'Enddate shuold be greater than start date!',
  },
  { passes: (f) => f.offerDescricption.trim() !== '', toast: 'Please enter description!', development: 'Please enter description!' },
  {
    // A discount the server would refuse is refused here, with a message, before any request.
    passes: (f, x) => {
      const d = typedDiscount(f);
      return Number.isFinite(d) && d >= 0 && x.sum > 0 && d <= x.sum;
    },
    toast: 'Please enter valid discount!',
    development: 'Please enter valid discount!',
  },
  { passes: (f) => !!f.offerType, toast: 'Please select offer Type!', development: 'Please select offer Type!' },
  {
    passes: (f, x) => f.offerType !== 'Service' || x.selectedServices.length > 0,
    toast: 'Please select service for offer!',
    development: 'Please select service offer!',
  },
  {
    passes: (f, x) => f.offerType !== 'Product' || x.selectedProduct.length > 0,
    toast: 'Please select product for offer!',
    development: 'Please select product for offer!',
  },
];
