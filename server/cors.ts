import fastifyCors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Cross-origin access for the phone builds: their web views load the app from an origin of their
 * own ("capacitor://localhost" on iOS, "https://localhost" on Android) and call the server's REST
 * root, file container and push endpoints from there. Only the listed origins are answered, and
 * without credentials: the access token travels in the "authorization" header, never in a cookie.
 */
const CORS_PATHS = ['/api', '/push', '/sendPushToVendor', '/sendPushToCustomer'];

function coveredPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return CORS_PATHS.some((p) => pathname === p || pathname.startsWith(`${p}/`));
}

export async function mountCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  const covered = {
    origin: (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) => cb(null, !!origin && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    credentials: false,
    maxAge: 600,
  };
  await app.register(fastifyCors, {
    delegator: (req: FastifyRequest, cb: (err: Error | null, options: object) => void) =>
      cb(null, coveredPath(req.url) ? covered : { origin: false }),
  });
}
