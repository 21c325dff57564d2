import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './support/chromium.js';
import { DEVICE_TIME_ZONE } from './support/demo.js';

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './support/globalSetup.ts',
  globalTeardown: './support/globalTeardown.ts',
  // One service and one database for the run; specs create their own records.
  workers: 2,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    // The school-day spec also runs a device east of the school.
    timezoneId: DEVICE_TIME_ZONE,
    browserName: 'chromium',
    baseURL: process.env.E2E_BASE_URL,
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
