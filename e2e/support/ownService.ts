// Playwright's `test` on a service of the test file's own, for files whose changes the other files
// must not see (a fee collected from the demo parent, a child who leaves the school).
import { test as base } from '@playwright/test';
import { startService, stopService, type RunningService } from './system.js';

/**
 * `test` whose pages and requests go to `ownService`: one service for each spec file, started
 * for its first test and stopped when the worker ends, never shared between two files.
 */
export const test = base.extend<
  { ownService: RunningService },
  { servicesOfFiles: Map<string, Promise<RunningService>> }
>({
  servicesOfFiles: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function names
    async ({}, use) => {
      const started = new Map<string, Promise<RunningService>>();
      await use(started);
      for (const service of started.values()) {
        const svc = await service;
        stopService({ pid: svc.process.pid, dataDir: svc.dataDir });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  ownService: [
    async ({ servicesOfFiles }, use, testInfo) => {
      let service = servicesOfFiles.get(testInfo.file);
      if (!service) {
        service = startService();
        servicesOfFiles.set(testInfo.file, service);
      }
      await use(await service);
    },
    { timeout: 120_000 },
  ],
  baseURL: async ({ ownService }, use) => use(ownService.baseUrl),
});
