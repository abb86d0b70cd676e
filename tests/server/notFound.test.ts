import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { readSettings } from '../../server/settings';

describe('unknown addresses', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildServer({ settings: readSettings({ NODE_ENV: 'test' }) });
  });
  afterAll(() => app.close());

  it.each(['/api', '/api/Nothing', '/api/Nothing/5?x=1'])('%s answers 404 in JSON', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.statusCode).toBe(404);
  });
});
