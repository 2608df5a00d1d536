import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import { locateChromium } from './scripts/chromium.mjs'

const ci = Boolean(process.env.CI)

// scripts/e2e.mjs passes the browser it found (or installed) in CHROME_PATH; a plain
// `npx playwright test` looks on PATH the same way, without installing.
const executablePath = locateChromium()

// Each worker runs its own demo backend (see e2e/fixtures.ts), so workers cost a browser and a
// server each: a few are plenty.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  workers,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: ci ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    headless: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The backend runs in the same zone (see e2e/backend.ts), so both agree on what "today" is.
    timezoneId: 'Asia/Ho_Chi_Minh',
    locale: 'vi-VN',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Pixel 7'],
        launchOptions: {
          executablePath,
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
          ],
        },
      },
    },
  ],
})
