/*
 * Runs the browser journeys one at a time in a phone-sized Chromium, against a service that
 * Playwright starts and stops itself. One port value feeds the page base address, the health check
 * and the server's environment, so they cannot drift apart.
 */
import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // command -v exits non-zero when neither name is found, which makes execSync throw and leads
    // to the fixed path below. Without trim the path would end in a newline.
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: {
    command: `node scripts/e2e-server.mjs`,
    url: `http://127.0.0.1:${port}/front/api/health`,
    reuseExistingServer: false,
    timeout: 180_000,
    // Asked to stop, not killed: the server then removes its temporary database and stops its scratch PostgreSQL.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
    env: { PORT: String(port), E2E: '1', CLIENT_DIR: process.env.CLIENT_DIR ?? 'dist' },
  },
});
