// Renders SVG pictures to PNG or JPEG files with the system Chromium.
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { resetDefs, svg } from './kit';

export interface Picture {
  file: string; // path from the repository root
  w: number;
  h: number;
  draw: () => string; // SVG body in a w × h box
  transparent?: boolean; // PNG with a see-through background
  quality?: number; // JPEG quality
}

/**
 * One browser and one page serve the whole list, one picture after another, so the result keeps
 * the order of pictures. If drawing or saving fails, the error passes to the caller, files already
 * written stay on disk, and the finally block still closes the browser.
 */
export async function renderAll(root: string, pictures: Picture[]): Promise<{ file: string; bytes: number }[]> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const done: { file: string; bytes: number }[] = [];
  try {
    for (const p of pictures) {
      // Has to come before draw, whose body must be complete before svg wraps it.
      resetDefs();
      const body = p.draw();
      const markup = svg(p.w, p.h, body);
      await page.setViewportSize({ width: p.w, height: p.h });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${markup}</body></html>`,
      );
      const out = `${root}/${p.file}`;
      mkdirSync(dirname(out), { recursive: true });
      const jpeg = /\.jpe?g$/i.test(p.file);
      // Playwright refuses a quality for PNG, so it is passed just for JPEG, as 80 when the
      // picture sets none. JPEG has no alpha channel, so transparent is ignored there.
      await page.screenshot({
        path: out,
        type: jpeg ? 'jpeg' : 'png',
        quality: jpeg ? (p.quality ?? 80) : undefined,
        omitBackground: !jpeg && p.transparent === true,
        clip: { x: 0, y: 0, width: p.w, height: p.h },
      });
      done.push({ file: p.file, bytes: statSync(out).size });
    }
  } finally {
    await browser.close();
  }
  return done;
}
