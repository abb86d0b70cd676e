import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// `npm start` with a setting it cannot use: one line naming the setting, its value and the cause,
// and exit status 1, never a stack trace.

const MAIN = path.resolve(import.meta.dirname, '../../server/main.ts');
// The server runs from other folders (where its settings file is looked for), so tsx is named by its address.
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const work = mkdtempSync(path.join(tmpdir(), 'daridu-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function start(env: Record<string, string>, cwd = work): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile(process.execPath, ['--import', TSX, MAIN], {
      cwd, timeout: 60_000, env: { PATH: process.env.PATH, NODE_ENV: 'test', DATA_DIR: path.join(work, 'data'), PORT: '0', ...env },
    }, (_err, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }));
  });
}

const folder = (name: string, files: Record<string, string | null> = {}) => {
  const dir = path.join(work, name);
  mkdirSync(dir, { recursive: true });
  for (const [f, text] of Object.entries(files)) {
    if (text === null) mkdirSync(path.join(dir, f));
    else writeFileSync(path.join(dir, f), text);
  }
  return dir;
};
const aFile = () => {
  const file = path.join(work, 'not-a-folder');
  writeFileSync(file, 'x');
  return file;
};

const keyFile = (name: string, text: string) => {
  const file = path.join(work, name);
  writeFileSync(file, text);
  return file;
};

describe('start errors', () => {
  const cases: [string, () => { env?: Record<string, string>; cwd?: string }, RegExp][] = [
    ['a port that is no number', () => ({ env: { PORT: 'eighty' } }), /^PORT="eighty": not a port number \(a whole number from 0 to 65535\)$/],
    ['a port out of range', () => ({ env: { PORT: '70000' } }), /^PORT="70000": not a port number/],
    ['a settings file that is no JSON', () => ({ cwd: folder('badjson', { 'settings.local.json': '{"PORT": 80' }) }), /^settings file \/.*\/badjson\/settings\.local\.json: is not valid JSON \(.+\)$/],
    ['a settings file that cannot be read', () => ({ cwd: folder('unreadable', { 'settings.local.json': null }) }), /^settings file \/.*\/unreadable\/settings\.local\.json: cannot be read \(EISDIR\)$/],
    ['a database address that is no address', () => ({ env: { DATABASE_URL: 'lumora-db' } }), /^DATABASE_URL="lumora-db": not a PostgreSQL address/],
    ['a database that cannot be reached, its password not shown', () => ({ env: { DATABASE_URL: 'postgres://salon:Hidden-pw-7@127.0.0.1:1/lumora' } }),
      /^DATABASE_URL="postgres:\/\/salon:\*\*\*@127\.0\.0\.1:1\/lumora": cannot be reached \(ECONNREFUSED\)$/],
    ['a data folder that cannot be written', () => ({ env: { DATA_DIR: '/sys' } }), /^DATA_DIR="\/sys": is not writable \(E[A-Z]+\)$/],
    ['a missing data folder that cannot be made', () => ({ env: { DATA_DIR: '/sys/lumora/data' } }), /^DATA_DIR="\/sys\/lumora\/data": is missing and cannot be made \(E[A-Z]+\)$/],
    ['a data folder that is a file', () => ({ env: { DATA_DIR: aFile() } }), /^DATA_DIR="\/.*\/not-a-folder": is a file, not a folder$/],
    ['a picture allowance that is no number', () => ({ env: { PICTURES_PER_CUSTOMER: 'many' } }), /^PICTURES_PER_CUSTOMER="many": not a whole number$/],
    ['a client limit that is no limit', () => ({ env: { CLIENT_LIMIT_UPLOAD: 'fast' } }), /^CLIENT_LIMIT_UPLOAD="fast": not a limit like "20\/1m"/],
    ['a proxy that is no address', () => ({ env: { TRUST_PROXY: '10.0.0.5, balancer.internal' } }), /^TRUST_PROXY="10\.0\.0\.5, balancer\.internal": "balancer\.internal" is not an address, a range/],
    ['a hop count of proxies', () => ({ env: { TRUST_PROXY: '1' } }), /^TRUST_PROXY="1": name the proxies' addresses or ranges .*forged X-Forwarded-For from any client$/],
    ['a registration client limit that is no limit', () => ({ env: { PICTURES_PER_REGISTRATION_CLIENT: '20' } }), /^PICTURES_PER_REGISTRATION_CLIENT="20": not a limit like "20\/1m"/],
    ['a registration client MB limit beyond the counters', () => ({ env: { PICTURE_MB_PER_REGISTRATION_CLIENT: '2000000/1h' } }), /^PICTURE_MB_PER_REGISTRATION_CLIENT="2000000\/1h": more than 1000000 MB$/],
    ['a push key file that cannot be read', () => ({ env: { FCM_SERVICE_ACCOUNT: path.join(work, 'no-key.json') } }), /^FCM_SERVICE_ACCOUNT="\/.*\/no-key\.json": cannot be read \(ENOENT\)$/],
    ['a push key file that is no JSON, its key not shown', () => ({ env: { FCM_SERVICE_ACCOUNT: keyFile('cut-key.json', '{"private_key": "-----BEGIN PRIVATE KEY-----\\nHidden-pw-7\\n') } }),
      /^FCM_SERVICE_ACCOUNT="\/.*\/cut-key\.json": is not a JSON key file$/],
    ['a push key file without its address, its key not shown', () => ({ env: { FCM_SERVICE_ACCOUNT: keyFile('lacks-key.json', JSON.stringify({ project_id: 'p', private_key: '-----BEGIN PRIVATE KEY-----\nHidden-pw-7\n-----END PRIVATE KEY-----\n', client_email: 'a@b' })) } }),
      /^FCM_SERVICE_ACCOUNT="\/.*\/lacks-key\.json": lacks token_uri$/],
    ['an origin that is no origin', () => ({ env: { CORS_ORIGINS: 'capacitor://localhost, *' } }), /^CORS_ORIGINS="capacitor:\/\/localhost, \*": "\*" is not an origin/],
  ];

  it('each refused setting gives its one line and exit status 1', async () => {
    const runs = await Promise.all(cases.map(async ([what, make, line]) => {
      const { env = {}, cwd } = make();
      return { what, line, ...(await start(env, cwd)) };
    }));
    for (const r of runs) {
      expect({ what: r.what, code: r.code, stdout: r.stdout }).toEqual({ what: r.what, code: 1, stdout: '' });
      const lines = r.stderr.trimEnd().split('\n');
      expect({ what: r.what, lines: lines.length }).toEqual({ what: r.what, lines: 1 });
      expect(lines[0]).toMatch(r.line);
      expect(r.stderr).not.toContain('Hidden-pw-7');
    }
  }, 120_000);

  it('good settings start the server', async () => {
    const child = execFile(process.execPath, ['--import', TSX, MAIN], { cwd: work, env: { PATH: process.env.PATH, NODE_ENV: 'test', DATA_DIR: path.join(work, 'good'), PORT: '0' } });
    const line = await new Promise<string>((resolve) => child.stdout!.on('data', (d: Buffer) => resolve(d.toString())));
    child.kill();
    expect(line).not.toContain(':0/');
    expect(line).toMatch(/^Salon marketplace running at http:\/\/127\.0\.0\.1:\d+\//);
  }, 60_000);
});
