import { startSeededServer } from './server';

/** Starts the built app's server on a free port with an empty data folder of its own. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startSeededServer('e2e', '/');
  process.env.E2E_BASE_URL = server.base;
  process.env.E2E_DATA_DIR = server.dataDir;
  return async () => server.stop();
}
