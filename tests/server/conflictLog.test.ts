import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signedIn, startTestServer, type TestServer } from './support/helpers';

// A record stored under an id that exists already is refused with an answer that names no table;
// the operator reading the server's log must still learn which table refused it.
const lines: string[] = [];
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ logger: { stream: { write: (line: string) => void lines.push(line) } } });
});
afterAll(() => server.close());

describe('a write under an id that exists already', () => {
  it('answers 409 without the table and logs the table', async () => {
    const admin = await signedIn(server, {}, true);
    const body = { id: 7001, countryName: 'Oman', arabicName: 'عمان' };
    expect((await call(admin.client, 'POST', '/Countries', { body })).status).toBe(200);
    const again = await call(admin.client, 'POST', '/Countries', { body });
    expect(again.status).toBe(409);
    expect(again.body.error.message).toBe('A record with this id exists already');
    const logged = lines.map((l) => JSON.parse(l)).find((l) => l.statusCode === 409 && typeof l.msg === 'string' && l.msg.includes('conflicts'));
    expect(logged?.msg).toContain('Countries');
    expect(logged?.level).toBe(40);
  });
});
