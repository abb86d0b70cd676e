import { CLIENT_LIMIT_SETTINGS } from '../../../server/auth/limitSettings';
import { REGISTRATION_CLIENT_SETTINGS } from '../../../server/container/settings';

/**
 * Test servers answer every suite from one address, far more often than one client would: their
 * per-client limits are raised out of the way, and failed sign-ins answer without delay. The limit
 * tests set their own low limits over these.
 */
export const RAISED_LIMITS: Record<string, string> = {
  ...Object.fromEntries([...Object.values(CLIENT_LIMIT_SETTINGS), ...Object.values(REGISTRATION_CLIENT_SETTINGS)].map(({ name }) => [name, '1000000/1h'])),
  SIGNIN_DELAY_MS: '0',
};
