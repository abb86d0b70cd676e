import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { RAISED_LIMITS } from '../../server/support/limits';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/** Waits until `url` answers with a success, for up to `ms`. */
export async function waitFor(url: string, ms: number, what = 'server'): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the ${what} did not answer at ${url}`);
}

export interface RunningServer {
  base: string;
  dataDir: string;
  /** The instant the server first answered: it had seeded the demo marketplace by then. */
  seededAt: Date;
  stop(): void;
}

/**
 * The app's server (`server/main.ts`) on a free port over an empty data folder of its own, which it
 * seeds with the demo marketplace at start; answers once `ready` (a path) answers. `env` adds to or
 * overrides the server's settings.
 */
export async function startSeededServer(name: string, ready = '/api/Categories', env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `daridu-${name}-`));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test', SEED: 'true', ...RAISED_LIMITS, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // The folder goes once the server has exited too: a server still closing its database writes into it.
  child.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitFor(`${base}${ready}`, 30_000, `${name} server`);
  } catch (err) {
    stop();
    throw err;
  }
  return { base, dataDir, seededAt: new Date(), stop };
}

export interface Answer {
  status: number;
  body: any;
}

export interface ServerOfFile {
  /** The server's root address, once the file's first hook has run. */
  readonly base: string;
  /**
   * The instant the server had seeded the demo marketplace, whose bookings count their days from
   * the server's today then: a test of "today" starts the page's clock here.
   */
  readonly seededAt: Date;
  /** A JSON request to the server; `token` goes as the authorization header, `query` into the address. */
  api(method: string, apiPath: string, options?: { body?: unknown; token?: string; query?: Record<string, unknown> }): Promise<Answer>;
  /** The e-mail sign-in's answer for an account. */
  signIn(email: string, password: string): Promise<any>;
}

/**
 * A seeded server of this test file's own (see startSeededServer), started before the file's
 * tests and stopped after them, with the settings `env` answers when it starts. Hooks run in the
 * order they are declared: call it after the file's `beforeAll` hooks that make those settings and
 * before those that use the server.
 */
export function seededServerPerFile(name: string, env: () => Record<string, string> = () => ({})): ServerOfFile {
  let running: RunningServer | undefined;
  test.beforeAll(async () => {
    running = await startSeededServer(`${name}-e2e`, undefined, env());
  });
  test.afterAll(() => running?.stop());
  const server: ServerOfFile = {
    get base() {
      if (!running) throw new Error(`the ${name} test server is not running`);
      return running.base;
    },
    get seededAt() {
      if (!running) throw new Error(`the ${name} test server is not running`);
      return running.seededAt;
    },
    async api(method, apiPath, options = {}) {
      const url = new URL(server.base + apiPath);
      for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, String(v));
      const res = await fetch(url, {
        method,
        headers: { ...(options.body ? { 'content-type': 'application/json' } : {}), ...(options.token ? { authorization: options.token } : {}) },
        body: options.body ? JSON.stringify(options.body) : undefined,
      });
      const text = await res.text();
      return { status: res.status, body: text ? JSON.parse(text) : undefined };
    },
    async signIn(email, password) {
      return (await server.api('POST', '/api/DariduUsers/customUserLogin', { body: { email, password } })).body;
    },
  };
  return server;
}

/**
 * A shop service of the signed-in vendor's branch, and the signed-in customer's pending booking of
 * it at the shop; answers the booking.
 */
export async function bookNewService(
  server: ServerOfFile,
  vendor: any,
  customer: any,
  booking: { serviceName: string; price: number; appointmentDate: string; appointmentTime: string },
): Promise<any> {
  const service = await server.api('POST', '/api/VendorServices', {
    token: vendor.accessToken,
    body: { vendorId: vendor.userTypeId, branchCode: vendor.branchCode, serviceName: booking.serviceName, price: booking.price, serviceTime: '00:30:00', serviceType: 'shop' },
  });
  expect(service.status, JSON.stringify(service.body)).toBe(200);
  const booked = await server.api('POST', '/api/ClientsAppointments', {
    token: customer.accessToken,
    body: {
      customerId: customer.userTypeId, vendorId: vendor.userTypeId, branchCode: vendor.branchCode, appointmentDate: booking.appointmentDate, appointmentTime: booking.appointmentTime,
      status: 'pending', visitType: 'shop', vendor_service_id: `{${service.body.id}}`, service_count: '{1}', totalCharges: booking.price,
    },
  });
  expect(booked.status, JSON.stringify(booked.body)).toBe(200);
  return booked.body;
}
