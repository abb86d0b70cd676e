import { afterAll, beforeAll } from 'vitest';
import type { TestServer } from '../../server/helpers';

/**
 * A test server of this file's own, started by `start` before the file's tests and closed after
 * them; its fields can be read once the tests run.
 */
export function serverPerFile(start: () => Promise<TestServer>): TestServer {
  let running: TestServer | undefined;
  beforeAll(async () => {
    running = await start();
  });
  afterAll(() => running?.close());
  const live = () => {
    if (!running) throw new Error('the test server has not started');
    return running;
  };
  return {
    get url() {
      return live().url;
    },
    get app() {
      return live().app;
    },
    get db() {
      return live().db;
    },
    get dataDir() {
      return live().dataDir;
    },
    close: () => live().close(),
  };
}
