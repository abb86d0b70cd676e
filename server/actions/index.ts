/**
 * Custom actions and model rules. The registry lives in its own module so that the handler files
 * imported below can register while this module is being loaded.
 */
export * from './registry.js';

// Handler files, one per subsystem; each registers its actions when imported here.
import './appointments.js';
import './admin.js';
import './accounts.js';
import './vendors.js';
import '../auth/actions.js';
import './catalogue.js';
import './shop.js';
import './customers.js';
import './signin.js';
import './registration.js';
import './search.js';
import './services.js';
import './password.js';
import './planLimits.js';
