import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './e2e/chromium';
import {
  APP_PORT,
  APP_URL,
  BACKEND_PORT,
  BACKEND_URL,
  GRAPHQL_ENDPOINT,
  OFFLINE_APP_PORT,
  OFFLINE_APP_URL,
} from './e2e/ports';

const chromium = findChromium();
// Each run starts the development backend on an empty, freshly seeded database.
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'ostrel-e2e-'));
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: './e2e',
  outputDir: APP_PORT === '4173' ? '../test-results' : `../test-results-${APP_PORT}`,
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: APP_URL,
    launchOptions: { executablePath: chromium },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // A service worker would answer the pages and documents the journeys route themselves; the
    // journeys about the installable app allow it.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'default', testIgnore: '**/e2e/offline/**' },
    // Journeys of the features a build may turn on, against a build that turns them on.
    { name: 'offline', testDir: './e2e/offline', use: { baseURL: OFFLINE_APP_URL } },
  ],
  webServer: [
    {
      command: 'npm run server',
      cwd: '..',
      url: `${BACKEND_URL}/healthz`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      env: {
        PORT: BACKEND_PORT,
        OSTREL_DATA_DIR: dataDir,
        HASURA_GRAPHQL_CORS_DOMAIN: `${APP_URL},${OFFLINE_APP_URL}`,
      },
    },
    {
      command: `npx vite preview --strictPort --port ${APP_PORT}`,
      url: APP_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // Built here, into a folder of its own, so `npm run build` keeps making the default bundle.
      command: `npx vite build --emptyOutDir && npx vite preview --bypass-lock --strictPort --port ${OFFLINE_APP_PORT}`,
      url: OFFLINE_APP_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
      env: {
        APP_OUT_DIR: `dist-offline-${OFFLINE_APP_PORT}`,
        VITE_GRAPHQL_ENDPOINT: GRAPHQL_ENDPOINT,
        VITE_OFFLINE_PUNCHES: 'true',
        VITE_FIX_AND_CLOCK_CHECKS: 'true',
      },
    },
  ],
});
