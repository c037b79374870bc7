/*
 * Runs the specs in Chromium with a fixed phone-sized viewport, language, time zone and position,
 * so results do not depend on the machine.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

/**
 * Tests within a file run in order, while separate files share the workers.
 */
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
});
