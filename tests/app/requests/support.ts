/*
 * Starts the app on a fake phone with three controllers registered and gathers what a test needs
 * to drive and observe it. Fetches pass through a Gate, so a test can hold an answer back, and
 * recorded answers can stand in for a server. Signing in comes after the start and needs a server
 * or a recorded answer for the login.
 */
import { vi } from 'vitest';
import type { StartedApp } from '@/app/boot';
import type { Controller } from '@/app/module';
import { userRecord } from '@/app/signIn';
import { businessRatingCtrl } from '@/customerReview/businessRatingCtrl';
import { FakePhone } from '@/platform/fake';
import type { FakeOverlays } from '@/platform/overlays';
import type { PlatformKind } from '@/platform/types';
import { CustomerServiceDetailsCtrl } from '@/serviceRequest/CustomerServiceDetailsCtrl';
import { ServiceRequestCtrl } from '@/serviceRequest/ServiceRequestCtrl';
import { PASSWORD } from '../../server/support/accounts';
import type { TestServer } from '../../server/support/helpers';
import { Gate } from '../support/dashboard';
import type { Recorded, Sent } from '../support/signIn';
import { startRecordedApp } from '../support/app';
import { settle, until } from '../support/timers';

type Row = Record<string, any>;

export interface VendorApp extends StartedApp {
  phone: FakePhone;
  overlays: FakeOverlays;
  sent: Sent[];
  logged: string[];
  gate: Gate;
  vm<T = any>(route: string): T;
  route(): string | undefined;
  /** What the user was told: toasts as "toast: …", development alerts as "alert: …". */
  told(): string[];
  /** The requests sent to a path below /api. */
  requests(path: string): Sent[];
}

/**
 * The app on a fake phone with the request list, the request details and the reviews.
 */
export async function startVendorApp(options: { server?: TestServer; recorded?: Recorded; development?: boolean; kind?: PlatformKind; mapKey?: string } = {}): Promise<VendorApp> {
  const logged: string[] = [];
  // Installed before the start so that startup lines are caught too. A second app started in the
  // same test takes the log over, and later lines land in its own array.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  const phone = new FakePhone({ stored: { initialRun: 'No' }, kind: options.kind });
  const gate = new Gate();
  const { started, sent, vms, overlays } = await startRecordedApp({
    platform: phone,
    controllers: { ServiceRequestCtrl, businessRatingCtrl, CustomerServiceDetailsCtrl } as unknown as Record<string, Controller>,
    serverURL: options.server?.url,
    recorded: options.recorded,
    build: { ...(options.development ? { VITE_APP_TYPE: 'development' } : {}), ...(options.mapKey ? { VITE_MAP_API_KEY: options.mapKey } : {}) },
    fetch: gate.wrap,
  });
  const { core } = started;
  // The lookup gives the key itself back until the texts are loaded, so a different result marks
  // the moment they are ready.
  await until(() => core.services.t('CustomerReviews') !== 'CustomerReviews', 'the English table');
  return {
    ...started,
    phone,
    overlays,
    sent,
    logged,
    gate,
    vm: (route) => vms.get(route) as any,
    route: () => core.nav.currentRoute(),
    // Toasts come first and alerts after them, whatever order they appeared in.
    told: () => [
      ...overlays.toasts.map((t) => `toast: ${t.message}`),
      ...phone.popups.map((p) => `alert: ${p.message}`),
    ],
    // The path must match whole: /CustomerFeedbacks does not bring in
    // /CustomerFeedbacks/getReviews.
    requests: (path) => sent.filter((s) => s.path === `/api${path}`),
  };
}

/** Signs the app in through its own client as a demo vendor or staff member. */
export async function signInVendor(a: VendorApp, email: string, shape: 'vendor' | 'vendor user' = 'vendor'): Promise<Row> {
  const answer = (await a.core.services.api.resources.DariduUsers.customUserLogin({ email, password: PASSWORD }).$promise) as Row;
  // The record is built from a copy, and the caller gets the login answer itself.
  a.core.state.user = userRecord(shape, { ...answer });
  return answer;
}

export { settle, until };
