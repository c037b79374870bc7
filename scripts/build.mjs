// `ng build` with the web geocoding key taken from the build environment (MAPS_API_KEY),
// empty when unset. The key is passed to the compiler only; it is never printed.
//
// The builder's chunk merging is on (NG_BUILD_OPTIMIZE_CHUNKS, unless the environment sets it):
// without it the start-up's code comes in some twenty small files, fetched in three waves one
// after the other, before the first screen can be built. Every build of the app (the app's own,
// the browser tests', the benchmarks') goes through this script, so that all run the same code.
import { spawnSync } from 'node:child_process';

const key = process.env.MAPS_API_KEY ?? '';
if (key !== '' && !/^[A-Za-z0-9_-]{39}$/.test(key)) {
  console.error('MAPS_API_KEY must be 39 letters, digits, "-" or "_"; build stopped.');
  process.exit(1);
}
const args = ['ng', 'build', ...process.argv.slice(2), '--define', `MAPS_API_KEY=${JSON.stringify(key)}`];
const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
const result = spawnSync('npx', args, { stdio: 'inherit', env });
process.exit(result.status ?? 1);
