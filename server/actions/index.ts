import { registerSessions } from '../auth/actions.js';
import { registerAccounts } from './accounts.js';
import { registerAdmin } from './admin.js';
import { registerCustomerBookings } from './appointments/customerSide.js';
import { registerDayBookings } from './appointments/day.js';
import { registerGuests } from './appointments/guests.js';
import { registerAppointmentStatus } from './appointments/status.js';
import { registerVendorBookings } from './appointments/vendorSide.js';
import type { ApprovalPush, ApprovalRoom } from './appointments/booking.js';
import { registerCatalogue } from './catalogue.js';
import { registerCustomers } from './customers.js';
import { registerDevices } from './devices.js';
import { registerPasswordChange } from './password.js';
import { registerRegistration } from './registration.js';
import type { ActionRegistry } from '../registry.js';
import { registerSearch } from './search.js';
import { registerServices } from './services.js';
import { registerCart } from './shop/cart.js';
import { registerOffers } from './shop/offers.js';
import { registerOrders } from './shop/orders.js';
import { registerPayments } from './shop/payments.js';
import { registerPlanLimits } from './shop/planLimits.js';
import { planRoom, registerPlans } from './shop/plans.js';
import { registerSignIn } from './signin.js';
import { registerBranches } from './vendors/branches.js';
import { registerGallery } from './vendors/gallery.js';
import { registerStaff } from './vendors/staff.js';
import { registerWeek } from './vendors/week.js';

export * from '../registry.js';

/** What the roads need of the server's other layers. */
export interface RoadLinks {
  /** Tells a customer that its booking was approved at once (the push layer's sender). */
  approvalPush: ApprovalPush | null;
  /** Whether a vendor's plan leaves room for one more approval; the plans' own check when absent. */
  approvalRoom?: ApprovalRoom | null;
}

/**
 * Every road of custom actions and model rules, in the order they register. The order matters
 * where one road guards another's rules: the plans' approval check wraps the appointments' status
 * change, the plan limits wrap the branch and product writes, the password change joins the
 * sign-in's own change of an account.
 */
export function registerActions(registry: ActionRegistry, links: RoadLinks): void {
  const booking = {
    approvalPush: links.approvalPush,
    approvalRoom: links.approvalRoom === undefined ? (ctx: Parameters<ApprovalRoom>[0], vendorId: number) => planRoom(ctx, vendorId, 'approval') : links.approvalRoom,
  };
  registerAppointmentStatus(registry, booking);
  registerDayBookings(registry);
  registerCustomerBookings(registry);
  registerVendorBookings(registry);
  registerGuests(registry);
  registerAdmin(registry);
  registerDevices(registry);
  registerAccounts(registry);
  registerBranches(registry);
  registerWeek(registry);
  registerStaff(registry);
  registerGallery(registry);
  registerSessions(registry);
  registerCatalogue(registry);
  registerPlans(registry);
  registerCart(registry);
  registerOrders(registry);
  registerPayments(registry);
  registerOffers(registry);
  registerCustomers(registry);
  registerSignIn(registry);
  registerRegistration(registry);
  registerSearch(registry);
  registerServices(registry);
  registerPasswordChange(registry);
  registerPlanLimits(registry);
}
