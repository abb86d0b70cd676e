import path from 'node:path';
import { buildServer } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const app = await buildServer({ settings, appDir: path.resolve(process.env.APP_DIR ?? 'dist'), logger: settings.mode !== 'test' });
await app.listen({ host: settings.host, port: settings.port });
console.log(`Salon marketplace running at http://${settings.host}:${settings.port}/`);
