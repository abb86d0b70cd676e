import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import type { Store } from '../generic/store.js';
import { seedAccounts } from './accounts.js';
import { seedCatalogue } from './catalogue.js';
import { seedDemo } from './demo.js';
import { seedPlans } from './plans.js';

/**
 * Seed data: the fixed records the app needs and the demo marketplace. Every seed is idempotent
 * (it finds what is there before it adds), so the server runs them all at each start; tests run
 * the ones they need themselves.
 */
export interface SeedContext {
  db: Db;
  store: Store;
  now: () => Date;
  /** Where seeds read their settings (demo passwords); the process environment by default. */
  env: NodeJS.ProcessEnv;
  /** The data folder that holds the file container, where seeds put their pictures; the settings' DATA_DIR when absent. */
  dataDir?: string;
  /** The running server, through whose routes the demo users make their data. */
  app?: FastifyInstance;
  /** Where no server runs (the seed command, tests): opens one over the same database for the demo seed, which closes it after. */
  openServer?: () => Promise<FastifyInstance>;
  /** Where a seed tells what it left as it found it. */
  log?: (message: string) => void;
}

export type Seed = (ctx: SeedContext) => Promise<void>;

const seeds = new Map<string, Seed>();

/** Adds a seed; seeds run in the order they were registered. */
export function registerSeed(name: string, seed: Seed): void {
  seeds.set(name, seed);
}

/** Runs the named seeds, or all of them, in registration order. */
export async function runSeeds(ctx: Omit<SeedContext, 'env'> & { env?: NodeJS.ProcessEnv }, names?: string[]): Promise<void> {
  const full: SeedContext = { ...ctx, env: ctx.env ?? process.env };
  for (const [name, seed] of seeds) {
    if (!names || names.includes(name)) await seed(full);
  }
}

/** The records every server needs, demo or not: the catalogue and the plans. */
export const FIXED_SEEDS = ['catalogue', 'plans'];

registerSeed('catalogue', seedCatalogue);
registerSeed('plans', seedPlans);
registerSeed('accounts', seedAccounts);
registerSeed('demo', seedDemo);
