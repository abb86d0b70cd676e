import { test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json' };

export interface DemoPage {
  /** Serves the built page's files under `/<prefix>/` of whatever origin the page asks. */
  serve(page: Page, prefix: string): Promise<void>;
}

/**
 * A page of its own that is not part of the app's build (`folder`, below the repository, with an
 * index.html), built with the app's Vite settings into a temporary folder before this file's tests
 * and removed after them. Paths below one of `fromPublic` come from the app's public folder instead.
 */
export function demoPagePerFile(folder: string, options: { name: string; buildTimeout: number; fromPublic?: string[] }): DemoPage {
  let outDir = '';
  test.beforeAll(async () => {
    test.setTimeout(options.buildTimeout);
    outDir = mkdtempSync(path.join(os.tmpdir(), `daridu-${options.name}-`));
    const { build } = await import('vite');
    await build({
      configFile: path.join(root, 'vite.config.ts'),
      root: path.join(root, folder),
      base: './',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  });
  test.afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });
  const publicDir = path.join(root, 'public');
  return {
    async serve(page, prefix) {
      await page.route(`**/${prefix}/**`, async (route) => {
        const rel = new URL(route.request().url()).pathname.replace(new RegExp(`^/${prefix}/`), '') || 'index.html';
        const within = (options.fromPublic ?? []).some((p) => rel.startsWith(p)) ? publicDir : outDir;
        const file = path.join(within, rel);
        if (!file.startsWith(within)) return route.fulfill({ status: 404 });
        try {
          await route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
        } catch {
          await route.fulfill({ status: 404 });
        }
      });
    },
  };
}
