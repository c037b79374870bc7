import { buildAppForTests } from './app-build';

export default function globalSetup(): void {
  process.env['E2E_APP_DIR'] = buildAppForTests();
}
