import { vi } from 'vitest';
import type { Controller } from '@/app/module';
import { AppointmentCtrl, type AppointmentVM } from '@/appointment/AppointmentCtrl';
import { ChooseServices } from '@/appointment/ChooseServices';
import { DEMO_EMAILS, PASSWORD } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { startPhoneApp, type PhoneApp, type PhoneAppOptions } from '../support/phoneApp';
import { until } from '../support/timers';

type Row = Record<string, any>;

export interface BookingApp extends PhoneApp {
  queries(path: string): Record<string, string>[];
  /** The paths whose answers have arrived, in order. */
  answered: string[];
}

/** The app on a fake phone (fake timers expected) with the booking screen and the screens it opens. */
export async function startBookingApp(
  server: TestServer | undefined,
  { controllers, ...options }: PhoneAppOptions & { controllers?: Record<string, Controller> } = {},
): Promise<BookingApp> {
  const answered: string[] = [];
  const a = await startPhoneApp(server, { AppointmentCtrl, ChooseServices, ...controllers }, {
    ...options,
    fetch: (inner) => async (url, init) => {
      try {
        return await inner(url, init);
      } finally {
        answered.push(new URL(url).pathname);
      }
    },
  });
  return Object.assign(a, {
    answered,
    queries: (path: string) => a.sent.filter((s) => s.path === `/api${path}`).map((s) => s.query),
  });
}

/** Signs the demo customer in, as the sign-in result would. */
export async function signInCustomer(a: BookingApp) {
  const answer = (await a.core.services.api.resources.DariduUsers.customUserLogin({ email: DEMO_EMAILS.customer, password: PASSWORD }).$promise) as Row;
  const { userRecord } = await import('@/app/signIn');
  a.core.state.user = userRecord('customer', { ...answer });
}

/** Opens the booking screen with `appointmentData` and waits for both of its loads. */
export async function openBooking(a: BookingApp, appointmentData: Row, waitFor: 'slots' | 'loads' = 'slots'): Promise<AppointmentVM> {
  const before = a.answered.length;
  await a.core.nav.navigate('app.appointment', { appointmentData });
  const vm = a.vm<AppointmentVM>('app.appointment');
  const arrived = (name: string) => a.answered.slice(before).some((p) => p.endsWith(name));
  await until(() => arrived('/getVisitType') && arrived('/getVendorDetailsById'), 'the two loads');
  if (waitFor === 'slots') await until(() => arrived('/getAppointmentByDate'), 'the day\'s bookings');
  for (let i = 0; i < 5; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
  return vm;
}

/** Lets a running step finish while the fake timers run. */
export async function finish(step: Promise<unknown>) {
  let done = false;
  void step.finally(() => void (done = true));
  await until(() => done, 'the step');
}

/** The demo branch of a vendor by name, with its services, as the booking road carries it. */
export async function demoBranch(server: TestServer, vendorName: string) {
  const vendor = await server.db.selectFrom('Vendors').selectAll().where('vendorName', '=', vendorName).executeTakeFirstOrThrow();
  const branch = await server.db.selectFrom('VendorProfile').selectAll().where('vendorId', '=', vendor.id).orderBy('id').executeTakeFirstOrThrow();
  const services = await server.db.selectFrom('VendorServices').selectAll().where('vendorId', '=', vendor.id).where('branchCode', '=', branch.branchCode).orderBy('id').execute();
  return {
    vendorId: Number(vendor.id),
    branchCode: String(branch.branchCode),
    vendorName,
    vendorAddress: String(branch.vendorAddress ?? ''),
    services: services.map((s): Row => ({ ...(s as Row), id: Number(s.id), price: Number(s.price), count: 1 })),
  };
}
