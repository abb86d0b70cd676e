import { models } from '../src/api/models/index.js';
import { openDatabase } from './db/index.js';
import { ensureTables } from './db/schema.js';
import { buildModelSet } from './generic/modelInfo.js';
import { Store } from './generic/store.js';
import { runSeeds } from './seeding.js';
import { readSettings } from './settings.js';

// `npm run seed`: fills the settings' database with the seed data (safe to run again), e.g. `npm run seed -- accounts`.
const settings = readSettings();
const db = openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
const set = buildModelSet(models);
await ensureTables(db, set);
const names = process.argv.slice(2);
await runSeeds({ db, store: new Store(db, set), now: () => new Date() }, names.length ? names : undefined);
await db.destroy();
console.log(`Seeded ${names.length ? names.join(', ') : 'everything'}.`);
