import type { FastifyInstance } from 'fastify';
import { SettingError } from './errors.js';

export interface LogSettings {
  /** LOG_LEVEL: `info` logs one line per request; `warn` only server errors and slow requests; `error` only server errors. */
  level: 'info' | 'warn' | 'error';
  /** SLOW_REQUEST_MS: a request answered later than this logs at `warn`. */
  slowMs: number;
}

const LEVELS = ['info', 'warn', 'error'] as const;

export function readLogSettings(get: (name: string) => string | undefined): LogSettings {
  const level = (get('LOG_LEVEL') ?? 'info').trim().toLowerCase();
  if (!(LEVELS as readonly string[]).includes(level)) throw new SettingError('LOG_LEVEL', get('LOG_LEVEL'), `not one of ${LEVELS.join(', ')}`);
  const slow = get('SLOW_REQUEST_MS');
  const slowMs = slow === undefined || slow.trim() === '' ? 1000 : /^\s*\d{1,9}\s*$/.test(slow) ? Number(slow) : NaN;
  if (!Number.isFinite(slowMs)) throw new SettingError('SLOW_REQUEST_MS', slow, 'not a whole number of milliseconds');
  return { level: level as LogSettings['level'], slowMs };
}

/**
 * One log line per answered request: its method, its path (never the query, whose values may hold
 * a password or a code), its status and how long it took. A server error logs at `error` and a
 * slow answer at `warn`, so that a busy server can keep only those.
 */
export function mountRequestLog(app: FastifyInstance, settings: LogSettings): void {
  app.addHook('onResponse', async (req, reply) => {
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    const line = { method: req.method, path: req.url.split('?')[0], status, ms };
    if (status >= 500) req.log.error(line, 'request');
    else if (ms > settings.slowMs) req.log.warn(line, 'slow request');
    else req.log.info(line, 'request');
  });
}
