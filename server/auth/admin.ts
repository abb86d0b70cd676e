import { dialectOf, type Db } from '../db/index.js';
import type { ModelSet } from '../generic/modelInfo.js';
import { hashPassword, verifyPassword } from './passwords.js';

export const MIN_ADMIN_PASSWORD = 12;

/**
 * The administrator account of the server's settings (ADMIN_EMAIL, ADMIN_PASSWORD): made at start
 * when missing, its password set to the settings' one when it differs, and marked as an
 * administrator. Without both settings there is no such account; there is no built-in password.
 */
export async function ensureAdminAccount(db: Db, set: ModelSet, settings: { adminEmail?: string; adminPassword?: string }, now: Date): Promise<number | null> {
  const { adminEmail, adminPassword } = settings;
  if (!adminEmail || !adminPassword || !set.get('DariduUsers') || !set.get('Admin')) return null;
  if (adminPassword.length < MIN_ADMIN_PASSWORD) throw new Error(`ADMIN_PASSWORD must have at least ${MIN_ADMIN_PASSWORD} characters`);
  const email = adminEmail.trim().toLowerCase();
  const found = await db.selectFrom('DariduUsers').select(['id', 'password']).where('email', '=', email).orderBy('id').executeTakeFirst();
  let id: number;
  if (!found) {
    const yes = dialectOf(db) === 'sqlite' ? 1 : true;
    const row = await db
      .insertInto('DariduUsers')
      .values({ email, username: email, password: await hashPassword(adminPassword), emailVerified: yes, isAprroved: yes, status: 'active', createdDate: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = Number(row.id);
  } else {
    id = Number(found.id);
    if (!(await verifyPassword(adminPassword, found.password as string | null))) {
      await db.updateTable('DariduUsers').set({ password: await hashPassword(adminPassword) }).where('id', '=', id).execute();
    }
  }
  const admin = await db.selectFrom('Admin').select('id').where('dariduUserId', '=', id).executeTakeFirst();
  if (!admin) await db.insertInto('Admin').values({ dariduUserId: id, name: 'Administrator', created: now.toISOString() }).execute();
  return id;
}
