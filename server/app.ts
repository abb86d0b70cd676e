import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings.js';

export interface ServerOptions {
  settings: Settings;
  /** Folder of the built app; served at the root when it exists. */
  appDir?: string;
  logger?: boolean;
}

/** An error answer in the server's one JSON form. */
export function errorBody(statusCode: number, name: string, message: string) {
  return { error: { statusCode, name, message } };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? { serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0] }) } }
      : false,
    bodyLimit: 2 * 1024 * 1024,
  });

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) app.log.error(err);
    const name = status >= 500 ? 'Error' : err.validation ? 'ValidationError' : err.name || 'Error';
    const message = status >= 500 ? 'Internal server error' : err.message;
    void reply.status(status).send(errorBody(status, name, message));
  });

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const isApi = url === '/api' || url.startsWith('/api/');
    if (!isApi && req.method === 'GET' && appDir && !path.extname(url)) {
      // Addresses of the app's own routes load the app, which shows the route.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send(errorBody(404, 'Error', `There is no method to handle ${req.method} ${url}`));
  });

  const appDir = options.appDir && existsSync(path.join(options.appDir, 'index.html')) ? options.appDir : undefined;
  if (appDir) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] });
  }

  return app;
}
