import { partyOf } from '../auth/party.js';
import { paymentRequired } from '../errors.js';
import { planRoom } from './shop.js';
import { actionHandler, registerAction, wrapGeneric, type ActionHandler } from './registry.js';

/**
 * A vendor's plan bounds how many branches and products it keeps: a new branch or product beyond the
 * plan's number is refused before anything is stored. Imported after every other handler file, so
 * that it wraps the models' own write rules rather than replacing them.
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

for (const [model, what] of LIMITED) {
  for (const op of ['create', 'createMany'] as const) wrapGeneric(model, op, (inner) => withinPlan(inner, what));
}

// The product editor's own create action stores a product too, so it is bound by the same number.
const createProduct = actionHandler('Products', 'createProduct');
if (createProduct) registerAction('Products', 'createProduct', withinPlan(createProduct, 'product'));
