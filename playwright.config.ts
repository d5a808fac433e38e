/*
 * Sets up the browser tests: a phone-sized Chromium in Spanish, run against a local server started
 * for the run on three ports that the environment can change.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium, NO_CHROMIUM_MESSAGE } from './scripts/find-chromium.mjs';

const executablePath = findChromium();
// Thrown while the config loads, so no test or server starts without a browser.
if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4174);
const CONTENT_PORT = Number(process.env.E2E_CONTENT_PORT ?? 8788);
const SYNC_PORT = Number(process.env.E2E_SYNC_PORT ?? 8789);

/**
 * Service workers are blocked by default; e2e/update.test.ts launches its own context to allow
 * them. Tests start once the app's port answers, within 60 seconds.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'reports/e2e-artifacts',
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    serviceWorkers: 'block',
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
  webServer: [
    {
      command: `node scripts/serve-e2e.mjs ${APP_PORT} ${CONTENT_PORT} ${SYNC_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
