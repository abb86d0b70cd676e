/*
 * Starts one test server and sends it, through inject and without a network connection, GETs for
 * addresses under /api that must answer 404 in the JSON error form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './support/helpers';

describe('unknown addresses', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each(['/api', '/api/Nothing', '/api/Nothing/5?x=1'])('%s answers 404 in JSON', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.statusCode).toBe(404);
  });
});
