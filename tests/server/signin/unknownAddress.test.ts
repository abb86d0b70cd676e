import { describe, expect, it, vi } from 'vitest';
import { PASSWORD, seededServer } from '../support/accounts';
import { call } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

// Whether an address has an account must not show in how long its sign-in takes: each sign-in
// runs the password hash once, against the account's stored hash or a stand-in of the same cost.

const hashes = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  const scrypt = ((...args: unknown[]) => {
    hashes.count++;
    return (crypto.scrypt as (...a: unknown[]) => void)(...args);
  }) as typeof crypto.scrypt;
  return { ...crypto, default: { ...crypto, scrypt }, scrypt };
});

const server = serverPerFile(() => seededServer());

async function hashesOf(send: () => Promise<unknown>): Promise<number> {
  const before = hashes.count;
  await send();
  return hashes.count - before;
}

describe('a sign-in for an address without an account', () => {
  it.each([
    ['customUserLogin', (email: string) => call(server, 'POST', '/DariduUsers/customUserLogin', { body: { email, password: 'wrong-password' } })],
    ['login', (email: string) => call(server, 'POST', '/DariduUsers/login', { body: { email, password: 'wrong-password' } })],
  ])('%s runs the password hash as often as a wrong password of a known account', async (_name, send) => {
    const { store } = server.app.daridu;
    const known = `known.${Math.random().toString(36).slice(2, 8)}@example.com`;
    const row = await store.create(store.model('DariduUsers'), { email: known, password: PASSWORD, isAprroved: true, status: 'Active' });
    await store.create(store.model('Customers'), { dariduUserId: row.id });
    const ofKnown = await hashesOf(() => send(known));
    const ofUnknown = await hashesOf(() => send(`unknown.${known}`));
    expect(ofKnown).toBe(1);
    expect(ofUnknown).toBe(ofKnown);
  });
});
