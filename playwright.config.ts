import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

/** A phone held upright: touch, mobile emulation (meta viewport, mobile user agent) and density 2. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
};

/** The screens that a phone user meets on the map and the reports: they run on the phone too. */
const PHONE_SPECS = [
  '**/real-time.spec.ts',
  '**/live-positions.spec.ts',
  '**/points-of-interest.spec.ts',
  '**/report*.spec.ts',
  '**/landscape.spec.ts',
  '**/header.spec.ts',
];

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: process.env['CI'] ? 2 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: 'test-results/e2e',
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    ignoreHTTPSErrors: true,
    timezoneId: 'Africa/Tunis',
    locale: 'fr-FR',
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 36.8065, longitude: 10.1815, accuracy: 20 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'desktop' }, { name: 'phone', testMatch: PHONE_SPECS, use: PHONE }],
});
