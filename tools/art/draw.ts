// Draws every picture of the app and of the demo data.
// Run from the repository root: npx tsx tools/art/draw.ts [part-of-a-file-name ...]
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { writeFileSync } from 'node:fs';
import { renderAll, type Picture } from './render';
import { appPictures } from './app';
import { seedPictures, seedReadme } from './seed';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const only = process.argv.slice(2);
const all: Picture[] = [...appPictures(), ...seedPictures()];
const chosen = only.length ? all.filter((p) => only.some((o) => p.file.includes(o))) : all;

const done = await renderAll(root, chosen);
let total = 0;
for (const d of done) {
  total += d.bytes;
  const warn = d.bytes > 150 * 1024 ? '  <- over 150 KB' : '';
  console.log(`${(d.bytes / 1024).toFixed(1).padStart(7)} KB  ${d.file}${warn}`);
}
console.log(`${done.length} pictures, ${(total / 1024 / 1024).toFixed(2)} MB`);
if (!only.length) writeFileSync(`${root}/server/seed/pictures/README.md`, seedReadme());
