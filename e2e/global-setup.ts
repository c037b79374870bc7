import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildAppForTests } from './app-build';

/** Builds the app for this run unless one is given; a build of this run's own is removed after it. */
export default function globalSetup(): (() => void) | undefined {
  const given = process.env['E2E_APP_DIR'];
  const dir = buildAppForTests();
  process.env['E2E_APP_DIR'] = dir;
  if (given) {
    return undefined;
  }
  return () => rmSync(dirname(dir), { recursive: true, force: true });
}
