import { defineConfig, devices } from '@playwright/test';

// The app under test is a production build served by `vite preview`, pointed at the local fixture API.
// Ports and the build folder can be moved so that several test runs share one machine.
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
export const APP_ORIGIN = `http://localhost:${APP_PORT}`;
export const FIXTURE_API_PORT = Number(process.env.E2E_API_PORT ?? 5180);
const OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist-e2e';
// The real-road journey runs a build of its own against the project's reference server (server/), twenty ports
// above the fixture's pair unless named, so that runs which move those ports keep theirs apart too.
export const REAL_APP_PORT = Number(process.env.E2E_REAL_APP_PORT ?? APP_PORT + 20);
export const REAL_APP_ORIGIN = `http://localhost:${REAL_APP_PORT}`;
export const REAL_API_PORT = Number(process.env.E2E_REAL_API_PORT ?? FIXTURE_API_PORT + 20);
const REAL_ROAD = /real_road\.spec\.ts$/;
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // Never retried: a journey that passes only on a second try has found a fault, and a retry would hide it.
  retries: 0,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'fixture', testIgnore: REAL_ROAD },
    { name: 'real-road', testMatch: REAL_ROAD, use: { baseURL: REAL_APP_ORIGIN } },
  ],
  // Each build and preview passes --bypass-lock: Vite refuses a second build or preview of the same project
  // otherwise, and a run has two of each (and runs on other ports may go on beside it).
  webServer: [
    {
      command: 'node e2e/fixture_api.mjs',
      url: `http://127.0.0.1:${FIXTURE_API_PORT}/api/settings/public`,
      reuseExistingServer: false,
      env: { PORT: String(FIXTURE_API_PORT), APP_PORT: String(APP_PORT) },
    },
    {
      command: `npx vite build --outDir ${OUT_DIR} --emptyOutDir --bypass-lock && npx vite preview --outDir ${OUT_DIR} --port ${APP_PORT} --strictPort --bypass-lock`,
      port: APP_PORT,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { VITE_API_ORIGIN: `http://127.0.0.1:${FIXTURE_API_PORT}` },
    },
    {
      command:
        `node --import tsx server/main.ts --in-memory --port ${REAL_API_PORT} --review-delay-ms 2000 ` +
        `--app-origin ${REAL_APP_ORIGIN},http://127.0.0.1:${REAL_APP_PORT}`,
      url: `http://127.0.0.1:${REAL_API_PORT}/api/settings/public`,
      reuseExistingServer: false,
    },
    {
      command: `npx vite build --outDir ${OUT_DIR}-real --emptyOutDir --bypass-lock && npx vite preview --outDir ${OUT_DIR}-real --port ${REAL_APP_PORT} --strictPort --bypass-lock`,
      port: REAL_APP_PORT,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { VITE_API_ORIGIN: `http://127.0.0.1:${REAL_API_PORT}` },
    },
  ],
});
