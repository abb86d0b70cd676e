/*
 * Probes the data folder and the database ahead of a start, and words a failed start as text. Both
 * checks return nothing on success and refuse with a `SettingError`, whose message `startFailure`
 * passes on unchanged. Listen errors are matched by code to the port or host setting, and the rest
 * get a general line.
 */
import { mkdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { SettingError } from './errors.js';
import { shownDatabaseUrl, type Settings } from './settings.js';

/**
 * What the server needs before it starts, each refusal naming the setting: a data folder it can
 * write (made when missing) and, when one is set, a PostgreSQL server that answers.
 */
const codeOf = (err: unknown) => (err as NodeJS.ErrnoException).code ?? (err as Error).message;

export function checkDataDir(dir: string): void {
  const refuse = (cause: string) => new SettingError('DATA_DIR', dir, cause);
  // A missing path gives undefined here instead of throwing, so it can be told from a file.
  const info = statSync(dir, { throwIfNoEntry: false });
  if (info && !info.isDirectory()) throw refuse('is a file, not a folder');
  if (!info) {
    try {
      mkdirSync(dir, { recursive: true });
    } catch (err) {
      throw refuse(`is missing and cannot be made (${codeOf(err)})`);
    }
  }
  // The process id keeps two servers probing the same folder from deleting each other's file.
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, '');
    unlinkSync(probe);
  } catch (err) {
    throw refuse(`is not writable (${codeOf(err)})`);
  }
}

export async function checkDatabase(databaseUrl: string | undefined): Promise<void> {
  // Unset or empty means no database is configured, which passes.
  if (!databaseUrl) return;
  const client = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: 10_000 });
  try {
    await client.connect();
    await client.query('select 1');
  } catch (err) {
    throw new SettingError('DATABASE_URL', shownDatabaseUrl(databaseUrl), `cannot be reached (${codeOf(err)})`);
  } finally {
    // Runs after success and failure alike; a rejected close is swallowed so it cannot replace the
    // `SettingError`.
    await client.end().catch(() => undefined);
  }
}

/** The one line a failed start prints. */
export function startFailure(err: unknown, settings: Settings | undefined): string {
  if (err instanceof SettingError) return err.message;
  const code = (err as NodeJS.ErrnoException).code;
  // Without settings there is no port to name, so the error falls through to the general line.
  if (settings && (code === 'EADDRINUSE' || code === 'EACCES')) {
    return `PORT=${JSON.stringify(String(settings.port))}: cannot be listened on at ${settings.host} (${code})`;
  }
  if (settings && (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')) return `HOST=${JSON.stringify(settings.host)}: not an address of this machine (${code})`;
  return `The server could not start: ${(err as Error).message ?? String(err)}`.split('\n')[0];
}
