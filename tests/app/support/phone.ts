import { vi } from 'vitest';

/** Stored values as the phone keeps them: each written as JSON. */
export function asStored(values: Record<string, unknown> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
}

/** Keeps the route changes the app logs off the test output (the log's own test reads them). */
export function quietConsoleLog(): void {
  if (!vi.isMockFunction(console.log)) vi.spyOn(console, 'log').mockImplementation(() => {});
}
