// `ng build` with the web geocoding key taken from the build environment (MAPS_API_KEY),
// empty when unset. The key is passed to the compiler only; it is never printed.
import { spawnSync } from 'node:child_process';

const key = process.env.MAPS_API_KEY ?? '';
if (key !== '' && !/^[A-Za-z0-9_-]{39}$/.test(key)) {
  console.error('MAPS_API_KEY must be 39 letters, digits, "-" or "_"; build stopped.');
  process.exit(1);
}
const args = ['ng', 'build', ...process.argv.slice(2), '--define', `MAPS_API_KEY=${JSON.stringify(key)}`];
const result = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(result.status ?? 1);
