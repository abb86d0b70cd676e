import { partyOf } from '../../auth/party.js';
import { paymentRequired } from '../../errors.js';
import type { ActionHandler, ActionRegistry } from '../registry.js';
import { planRoom } from './plans.js';

/**
 * A vendor's plan bounds how many branches and products it keeps: a new branch or product beyond the
 * plan's number is refused before anything is stored.
 */
const LIMITED: [model: string, what: 'branch' | 'product'][] = [
  ['VendorProfile', 'branch'],
  ['Products', 'product'],
];

function withinPlan(inner: ActionHandler, what: 'branch' | 'product'): ActionHandler {
  return async (req, reply, ctx) => {
    const { vendorId } = await partyOf(ctx);
    if (vendorId !== null && !(await planRoom(ctx, vendorId, what))) {
      throw paymentRequired(`The plan leaves no room for another ${what}: choose a larger plan`);
    }
    return inner(req, reply, ctx);
  };
}

/** Registered after every other road, so that it wraps the models' own write rules rather than replacing them. */
export function registerPlanLimits(registry: ActionRegistry): void {
  for (const [model, what] of LIMITED) {
    for (const op of ['create', 'createMany'] as const) registry.wrapGeneric(model, op, (inner) => withinPlan(inner, what));
  }
  // The product editor's own create action stores a product too, so it is bound by the same number.
  const createProduct = registry.actionHandler('Products', 'createProduct');
  if (createProduct) registry.registerAction('Products', 'createProduct', withinPlan(createProduct, 'product'));
}
