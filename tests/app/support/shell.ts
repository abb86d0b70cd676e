import { vi } from 'vitest';
import { startApp, type StartedApp } from '@/app/boot';
import type { ScreenContext } from '@/app/context';
import { AppModule } from '@/app/module';
import type { Params } from '@/app/navigation';
import { makeSettings } from '@/app/settings';
import { FakePhone, type FakePhoneScript } from '@/platform/fake';
import { quietConsoleLog } from './phone';

/** What one screen instance saw: its context and parameters. */
export interface Made {
  id: number;
  route: string;
  ctx: ScreenContext;
  params: Params;
}

export interface TestApp extends StartedApp {
  phone: FakePhone;
  app: AppModule;
  /** Every screen instance created so far, in order. */
  made: Made[];
  /** Screen instances of one route. */
  madeFor(route: string): Made[];
  /** Lets pending promises and timers of `ms` run. */
  settle(ms?: number): Promise<void>;
}

/**
 * Starts the app on a fake phone with fake timers, every route's controller replaced by a recorder
 * (or by `controllers`), and waits for the first route.
 */
export async function startTestApp(
  script: FakePhoneScript = {},
  controllers: Record<string, (ctx: ScreenContext, params: Params) => unknown> = {},
): Promise<TestApp> {
  quietConsoleLog();
  const phone = new FakePhone(script);
  const app = new AppModule();
  const made: Made[] = [];
  let id = 0;
  const { ROUTES } = await import('@/app/routes');
  for (const r of ROUTES) {
    if (!r.screen || app.getController(r.screen)) continue;
    const name = r.screen;
    app.controller(name, (ctx, params) => {
      made.push({ id: ++id, route: ctx.route.name, ctx, params });
      return controllers[name]?.(ctx, params) ?? { id };
    });
  }
  const started = await startApp({ platform: phone, app, folders: {}, settings: makeSettings({}, 'http://127.0.0.1:3000') });
  await started.firstRoute;
  return {
    ...started,
    phone,
    app,
    made,
    madeFor: (route) => made.filter((m) => m.route === route),
    settle: async (ms = 0) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}
