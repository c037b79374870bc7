/** Writes the app's drawn image assets into src/assets/ (run with `npm run images`). */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAppAssets } from './catalogue';

const assetsDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/assets');

let count = 0;
for (const [name, data] of buildAppAssets()) {
  const file = join(assetsDir, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  count++;
}
console.log(`Wrote ${count} images under ${assetsDir}`);
