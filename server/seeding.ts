import { buildServer } from './app.js';
import { runSeeds as runSeedsOn, type SeedContext } from './seed/index.js';
import { readSettings } from './settings.js';

/**
 * Runs the named seeds, or all of them, where no server runs (the seed command, tests): the demo
 * seed's users send their requests through a server opened here over the same database, closed
 * after. A starting server runs its seeds itself, through its own routes.
 */
export function runSeeds(ctx: Omit<SeedContext, 'env'> & { env?: NodeJS.ProcessEnv }, names?: string[]): Promise<void> {
  const env = ctx.env ?? process.env;
  const openServer = ctx.openServer ?? (() => {
    const settings = readSettings(env);
    return buildServer({ settings: { ...settings, seed: false }, db: ctx.db, dataDir: ctx.dataDir ?? settings.dataDir, clock: ctx.now, seed: false });
  });
  return runSeedsOn({ ...ctx, env, openServer }, names);
}
