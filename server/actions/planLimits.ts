import { vendorOf } from '../auth/caller.js';
import { HttpError } from '../errors.js';
import { planRoom } from './shop.js';
import { GENERIC, modelRules, registerModelRules, type ActionHandler } from './registry.js';

/**
 * A vendor's plan bounds how many branches and products it keeps: a new branch or product beyond the
 * plan's number is refused before anything is stored. Imported after every other handler file, so
 * that it wraps the models' own write rules rather than replacing them.
 */
const LIMITED: [model: string, what: 'branch' | 'product'][] = [
  ['VendorProfile', 'branch'],
  ['Products', 'product'],
];

function withinPlan(inner: ActionHandler | undefined, what: 'branch' | 'product'): ActionHandler {
  return async (req, reply, ctx) => {
    const acting = await vendorOf(ctx);
    const vendorId = acting ? Number(acting.vendor.id) : null;
    if (vendorId !== null && !(await planRoom(ctx, vendorId, what))) {
      throw new HttpError(402, 'PaymentRequiredError', `The plan leaves no room for another ${what}: choose a larger plan`);
    }
    return inner ? inner(req, reply, ctx) : GENERIC;
  };
}

for (const [model, what] of LIMITED) {
  const own = modelRules(model);
  const generic = { ...own?.generic };
  for (const op of ['create', 'createMany'] as const) generic[op] = withinPlan(own?.generic?.[op], what);
  registerModelRules(model, { ...own, generic });
}
