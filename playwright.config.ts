import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const port = Number(process.env.E2E_PORT ?? 8099)
// One fresh data folder per run; the SMS codes the server sends land in a file the tests read.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'wenkari-e2e-'))
process.env.E2E_DATA_DIR = dataDir
export const smsFile = join(dataDir, 'sms.txt')

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
    screenshot: 'only-on-failure',
    // A service worker would take requests out of page.route's reach; the journeys that are
    // about it allow it (e2e/performance.e2e.ts).
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    // The journeys share the demo members across files, so they write more in a minute than one parent
    // would: the write limits have their own route tests.
    env: { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_SENDER: `file:${smsFile}`, WRITE_LIMIT_SCALE: '10' },
  },
})
