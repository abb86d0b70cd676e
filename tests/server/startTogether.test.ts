import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { openDatabase, type UntypedDb } from '../../server/db/index';
import { readSettings } from '../../server/settings';
import { openTestDatabase } from './support/helpers';

// Servers that start at the same moment over one new PostgreSQL schema, each with its own
// connections, as processes started together by a deployment do.

const cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

describe.runIf(!!process.env.TEST_DATABASE_URL)('servers started together over one new database', () => {
  it('all start, and make the tables and the fixed records once', async () => {
    const database = await openTestDatabase();
    cleanup.push(() => database.close());
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(database.db);
    const handles: UntypedDb[] = [database.db];
    for (let i = 0; i < 2; i += 1) {
      const other = openDatabase({ databaseUrl: process.env.TEST_DATABASE_URL, schema: rows[0].schema });
      cleanup.push(() => other.destroy());
      handles.push(other);
    }
    const dataDir = mkdtempSync(path.join(tmpdir(), 'daridu-test-'));
    cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // Production mode: each start makes the fixed records the app needs.
    const settings = readSettings({ NODE_ENV: 'production', DATA_DIR: dataDir });
    const started = await Promise.allSettled(handles.map((db) => buildServer({ settings, db, dataDir })));
    for (const s of started) if (s.status === 'fulfilled') cleanup.push(() => s.value.close());
    expect(started.map((s) => (s.status === 'fulfilled' ? 'started' : String(s.reason)))).toEqual(['started', 'started', 'started']);
    const categories = await database.db.selectFrom('Categories').select(['categoryName', 'categoryType']).execute();
    expect(categories.length).toBeGreaterThan(0);
    expect(new Set(categories.map((c) => `${c.categoryType}/${c.categoryName}`)).size).toBe(categories.length);
    const plans = await database.db.selectFrom('Plans').select('abrivation').execute();
    expect(new Set(plans.map((p) => p.abrivation)).size).toBe(plans.length);
  }, 120_000);
});
