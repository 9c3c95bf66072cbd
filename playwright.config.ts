import './scripts/quiet-env'
import { defineConfig } from '@playwright/test'
import { chromiumArgs, findChromium, mediaPermissions } from './scripts/chromium'

const ci = process.env.CI === 'true'

export default defineConfig({
  testDir: 'e2e',
  // beside the suite's own reports, which a run here must not wipe
  outputDir: 'test-results/e2e',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // in CI a failure gets one more run; the suite's summary names the tests that passed only then
  retries: ci ? 1 : 0,
  reporter: 'list',
  use: {
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() ?? undefined, args: chromiumArgs },
    permissions: mediaPermissions,
    // the first failed attempt keeps its trace: for a flaky test that is the one worth reading
    trace: 'retain-on-first-failure',
  },
})
