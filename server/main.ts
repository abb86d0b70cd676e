import path from 'node:path';
import { buildServer } from './app.js';
import { readSettings, type Settings } from './settings.js';
import { checkDatabase, checkDataDir, startFailure } from './start.js';

let settings: Settings | undefined;
try {
  settings = readSettings();
  checkDataDir(settings.dataDir);
  await checkDatabase(settings.databaseUrl);
  const app = await buildServer({ settings, appDir: path.resolve(process.env.APP_DIR ?? 'dist'), logger: settings.mode !== 'test' });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Salon marketplace running at http://${settings.host}:${port}/`);
} catch (err) {
  console.error(startFailure(err, settings));
  process.exit(1);
}
