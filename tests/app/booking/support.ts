import { vi } from 'vitest';
import type { StartedApp } from '@/app/boot';
import type { Controller } from '@/app/module';
import type { BuildSettings } from '@/app/settings';
import { AppointmentCtrl, type AppointmentVM } from '@/appointment/AppointmentCtrl';
import { ChooseServices } from '@/appointment/ChooseServices';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import { FakeMaps } from '@/platform/mapsFake';
import { DEMO_EMAILS, PASSWORD } from '../../server/accounts/support';
import type { TestServer } from '../../server/helpers';
import type { Recorded, Sent } from '../signin/support';
import { startRecordedApp } from '../support/app';
import { until } from '../support/timers';

type Row = Record<string, any>;

export interface BookingApp extends StartedApp {
  phone: FakePhone;
  maps: FakeMaps;
  sent: Sent[];
  logged: string[];
  toasts: string[];
  vm<T = any>(route: string): T;
  route(): string | undefined;
  params(): Record<string, any>;
  queries(path: string): Record<string, string>[];
  /** The paths whose answers have arrived, in order. */
  answered: string[];
}

/** The app on a fake phone (fake timers expected) with the booking screen and the screens it opens. */
export async function startBookingApp(
  server: TestServer | undefined,
  options: { recorded?: Recorded; phone?: FakePhoneScript; build?: BuildSettings; controllers?: Record<string, Controller> } = {},
): Promise<BookingApp> {
  const logged: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  const phone = new FakePhone({ stored: { initialRun: 'No' }, ...options.phone });
  const answered: string[] = [];
  const { started, sent, vms, overlays } = await startRecordedApp({
    fetch: (inner) => async (url, init) => {
      try {
        return await inner(url, init);
      } finally {
        answered.push(new URL(url).pathname);
      }
    },
    platform: phone,
    controllers: { AppointmentCtrl, ChooseServices, ...options.controllers } as unknown as Record<string, Controller>,
    serverURL: server?.url,
    recorded: options.recorded,
    build: options.build,
  });
  const { core } = started;
  const maps = new FakeMaps({ geocoderURL: server?.url ?? 'http://127.0.0.1:9', apiKey: 'test-key' });
  core.services.maps = maps;
  return {
    ...started,
    phone,
    maps,
    sent,
    logged,
    get toasts() {
      return overlays.toasts.map((t) => t.message);
    },
    vm: <T,>(route: string) => vms.get(route) as T,
    route: () => core.nav.currentRoute(),
    params: () => ({ ...(core.nav.view.current?.params ?? {}) }),
    answered,
    queries: (path: string) => sent.filter((s) => s.path === `/api${path}`).map((s) => s.query),
  };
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
