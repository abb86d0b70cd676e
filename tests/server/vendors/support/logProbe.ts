// Started by the request-log test in a process of its own: a server that logs as in production,
// asked once for a staff profile change whose password travels in the address. Its log goes to stdout.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../../../../server/app';
import { openDatabase } from '../../../../server/db/index';
import { readSettings } from '../../../../server/settings';

const password = process.argv[2] ?? '';
const dataDir = mkdtempSync(path.join(tmpdir(), 'daridu-log-'));
const db = openDatabase({ dataDir: ':memory:' });
const app = await buildServer({ settings: readSettings({ NODE_ENV: 'test' }), db, dataDir, logger: true });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const query = new URLSearchParams({ vendorId: '1', branchCode: 'B1', emailId: 'Staff@Salon.qa', password, firstName: 'Huda' });
const res = await fetch(`${address}/api/VendorIndentities/updateUserProfile?${query}`);
await res.text();
await app.close();
await db.destroy();
rmSync(dataDir, { recursive: true, force: true });
