import type { SeedContext } from './index.js';

/**
 * The marketplace's plans. Id 4 is the free plan "TR"; "PR" has no limits (null counts). An
 * individual ("IND") is offered "BR", every other vendor "SL", "SD" and "PR".
 */
export const PLANS = [
  { id: 1, name: 'Bronze', abrivation: 'BR', branchCount: 1, productCount: 5, offerCount: 2, price: 100, duration: '1 Month', discount: '0%' },
  { id: 2, name: 'Silver', abrivation: 'SL', branchCount: 1, productCount: 5, offerCount: 2, price: 150, duration: '1 Month', discount: '0%' },
  { id: 3, name: 'Standard', abrivation: 'SD', branchCount: 4, productCount: 20, offerCount: 8, price: 300, duration: '1 Month', discount: '0%' },
  { id: 4, name: 'Trial', abrivation: 'TR', branchCount: 1, productCount: 0, offerCount: 0, price: 0, duration: '1 Month', discount: '0%' },
  { id: 5, name: 'Premium', abrivation: 'PR', branchCount: null, productCount: null, offerCount: null, price: 500, duration: '1 Month', discount: '0%' },
] as const;

export async function seedPlans({ db, store }: SeedContext): Promise<void> {
  const Plans = store.model('Plans');
  for (const plan of PLANS) {
    const have = await db.selectFrom('Plans').select('id').where('abrivation', '=', plan.abrivation).executeTakeFirst();
    if (have) continue;
    // The plan keeps its usual id unless a row of the database holds it already.
    const { id, ...rest } = plan;
    await store.create(Plans, (await store.rowById(Plans, id)) ? rest : plan);
  }
}

const DAY = 24 * 60 * 60 * 1000;
/** How long a demo plan has run: a plan's month. */
const PLAN_DAYS = 30;

/**
 * The period of a demo plan stored as of `now`, dated from the day the seed runs as its bookings
 * are: it ends `endsInDays` from now (before now when negative) and began a plan's month before
 * now, or before its end when that is already past. So a running plan has begun and the bookings
 * made today fall in its period.
 */
export function demoPlanPeriod(now: Date, endsInDays: number): { startDate: string; endDate: string } {
  const end = now.getTime() + endsInDays * DAY;
  return { startDate: new Date(Math.min(end, now.getTime()) - PLAN_DAYS * DAY).toISOString(), endDate: new Date(end).toISOString() };
}

/** The id of the plan with the code; the plans are seeded first. */
export async function planId(ctx: SeedContext, code: string): Promise<number> {
  const row = await ctx.db.selectFrom('Plans').select('id').where('abrivation', '=', code).executeTakeFirstOrThrow();
  return Number(row.id);
}
