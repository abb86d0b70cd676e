/**
 * The custom action handlers. Each subsystem's handlers live in a file of their own beside this one
 * (accounts.ts, catalogue.ts, vendors.ts, customers.ts, shop.ts, admin.ts), register themselves
 * through `registerAction` from './registry.js' when imported, and are imported here.
 */
export { actionHandler, registerAction, type ActionContext, type ActionHandler } from './registry.js';
