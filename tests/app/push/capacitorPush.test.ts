/*
 * Plays push events into the app's push class by calling the handlers it registered with a fake
 * plugin, then checks the tokens, messages and clearing that result. The handlers are kept by
 * event name in a shared map, which is emptied before each test along with the call counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The native build's push layer over the push plugin, with the plugin's listeners played back.

const listeners = new Map<string, (arg: any) => void>();
const plugin = {
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  register: vi.fn(async () => undefined),
  removeAllDeliveredNotifications: vi.fn(async () => undefined),
  addListener: vi.fn(async (name: string, fn: (arg: any) => void) => {
    listeners.set(name, fn);
    return { remove: async () => undefined };
  }),
};
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

/**
 * Imported here and not at the top because the mock hands out plugin, which must exist before the
 * module that uses it is loaded.
 */
const { CapacitorPush } = await import('@/platform/pushCapacitor');

beforeEach(() => {
  listeners.clear();
  // Clears the recorded calls but keeps the implementations, so the fake goes on granting
  // permission.
  vi.clearAllMocks();
});

describe('push through the plugin', () => {
  it('answers the registration’s token, or its error', async () => {
    const push = new CapacitorPush();
    const token = push.getToken();
    // Registering happens some asynchronous steps after getToken is called; an event played
    // earlier might find no handler.
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalled());
    listeners.get('registration')!({ value: 'fcm-token-1' });
    await expect(token).resolves.toBe('fcm-token-1');

    const failing = new CapacitorPush();
    const refused = failing.getToken();
    await vi.waitFor(() => expect(listeners.has('registrationError')).toBe(true));
    listeners.get('registrationError')!({ error: 'no play services' });
    await expect(refused).rejects.toThrow('no play services');
  });

  it('hands a received notification over as a foreground message and an opened one as a tap', async () => {
    const push = new CapacitorPush();
    const got: unknown[] = [];
    push.onNotification((m) => got.push(m), () => undefined, () => undefined);
    await vi.waitFor(() => expect(listeners.size).toBe(2));
    const notification = { id: '1', title: 'Appointment Booking', body: 'Appointment booking has approved.', data: { redirect: 'C', appointmentId: '80', customerId: '5' } };
    listeners.get('pushNotificationReceived')!(notification);
    listeners.get('pushNotificationActionPerformed')!({ actionId: 'tap', notification });
    // The data fields are lifted to the top level, and title and body appear twice, directly and
    // under aps.alert. The tap flag alone tells the two events apart.
    const expected = {
      redirect: 'C', appointmentId: '80', customerId: '5', title: 'Appointment Booking', body: 'Appointment booking has approved.',
      aps: { alert: { title: 'Appointment Booking', body: 'Appointment booking has approved.' } },
    };
    expect(got).toEqual([{ ...expected, tap: false }, { ...expected, tap: true }]);
  });

  it('clears the delivered notifications for a badge of 0', async () => {
    await new CapacitorPush().setBadge(0);
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
  });
});
