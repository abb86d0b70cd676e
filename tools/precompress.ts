import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The built files a browser asks for as text; pictures and fonts are compressed already. */
const TEXT_FILES = /\.(js|mjs|css|html|svg)$/;
/** Smaller files go as they are: the server compresses nothing under 1 KB either. */
const THRESHOLD = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else if (TEXT_FILES.test(entry.name)) out.push(full);
  }
  return out;
}

/**
 * Writes a brotli (quality 11) and a gzip copy beside each built text file, once, so that the
 * server sends the smallest form a browser accepts without compressing it again per request.
 * A copy that would not be smaller than its file is not written.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'daridu-precompress',
    apply: 'build',
    configResolved: (resolved) => void (config = resolved),
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      const files = await filesUnder(outDir);
      await Promise.all(files.map(async (file) => {
        if ((await stat(file)).size < THRESHOLD) return;
        const body = await readFile(file);
        const [br, gz] = await Promise.all([
          brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
          gzip(body, { level: 9 }),
        ]);
        if (br.length < body.length) await writeFile(`${file}.br`, br);
        if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
      }));
    },
  };
}
