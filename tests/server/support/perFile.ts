import { afterAll, beforeAll } from 'vitest';

/**
 * What `start` makes (a test server), made before this file's tests and closed after them. The
 * answer stands for it: its fields and methods can be used once the file's tests run.
 */
export function serverPerFile<T extends { close(): Promise<void> }>(start: () => Promise<T>): T {
  let running: T | undefined;
  beforeAll(async () => {
    running = await start();
  });
  afterAll(() => running?.close());
  const live = (): T => {
    if (!running) throw new Error('the test server has not started');
    return running;
  };
  return new Proxy({} as T, {
    get: (_, key) => Reflect.get(live(), key),
    set: (_, key, value) => Reflect.set(live(), key, value),
    has: (_, key) => Reflect.has(live(), key),
    ownKeys: () => Reflect.ownKeys(live()),
    getOwnPropertyDescriptor: (_, key) => {
      const d = Reflect.getOwnPropertyDescriptor(live(), key);
      return d && { ...d, configurable: true };
    },
  });
}
