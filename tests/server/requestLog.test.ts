/*
 * Starts a server whose logger writes into an array, requests some paths and compares the lines
 * left behind under different log settings. The last test needs no server and checks that
 * readSettings throws on bad values.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../server/settings';
import { startTestServer } from './support/helpers';

// The request log a busy server can keep: one line per request, and with LOG_LEVEL=warn only what
// an operator must look at (server errors, slow answers).
async function logOf(env: Record<string, string>, paths: string[]) {
  const lines: Record<string, unknown>[] = [];
  const server = await startTestServer({ env, logger: { stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } });
  try {
    // Requests run one after another, so the lines come in the order of the paths.
    for (const p of paths) await (await fetch(`${server.url}${p}`)).text();
  } finally {
    await server.close();
  }
  // Only request lines carry a path; other log entries are dropped.
  return lines.filter((l) => l.path !== undefined);
}

describe('the request log', () => {
  it('writes one line per request with its method, path, status and time, never the query', async () => {
    const lines = await logOf({}, ['/api/Categories?filter=%7B%7D', '/api/NoSuchModel?code=1234']);
    expect(lines.map(({ method, path, status, level }) => ({ method, path, status, level }))).toEqual([
      { method: 'GET', path: '/api/Categories', status: 200, level: 30 },
      { method: 'GET', path: '/api/NoSuchModel', status: 404, level: 30 },
    ]);
    expect(lines.every((l) => typeof l.ms === 'number')).toBe(true);
    // The second request had code=1234 in its query, so its absence from all lines shows that
    // queries are left out.
    expect(JSON.stringify(lines)).not.toContain('1234');
  });

  // A SLOW_REQUEST_MS of 0 makes any answer count as slow, so no real delay is needed. Level 40 is
  // warn.
  it.each([
    ['LOG_LEVEL=warn keeps no line of a quick answer', { LOG_LEVEL: 'warn' }, []],
    ['LOG_LEVEL=warn keeps a slow answer at warn', { LOG_LEVEL: 'warn', SLOW_REQUEST_MS: '0' }, [40]],
    ['LOG_LEVEL=error keeps not even a slow answer', { LOG_LEVEL: 'error', SLOW_REQUEST_MS: '0' }, []],
  ])('%s', async (_name, env, levels) => {
    const lines = await logOf(env, ['/api/Categories']);
    expect(lines.map((l) => l.level)).toEqual(levels);
  });

  it.each([
    [{ LOG_LEVEL: 'debug' }, /^LOG_LEVEL="debug": not one of info, warn, error$/],
    [{ SLOW_REQUEST_MS: 'soon' }, /^SLOW_REQUEST_MS="soon": not a whole number/],
  ])('refuses %j at start', (env, message) => {
    expect(() => readSettings({ NODE_ENV: 'test', ...env })).toThrow(message);
  });
});
