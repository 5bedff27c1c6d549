import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

/** Debian's Chromium, or whatever CHROME_PATH names; never a browser that a tool downloads. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return '/usr/bin/chromium';
}

/**
 * A free port, taken once by the main process; the workers inherit it through the environment, so that
 * every process of one run talks to the same server and overlapping runs never collide.
 */
function freePort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execSync(`"${process.execPath}" -e "${script}"`, { encoding: 'utf8' }));
}

process.env.E2E_PORT ??= String(freePort());
const port = Number(process.env.E2E_PORT);
// The production web build (dist/), for what only it does; the preview build is every other test's.
process.env.E2E_PRODUCTION_PORT ??= String(freePort());
const productionPort = Number(process.env.E2E_PRODUCTION_PORT);
const productionURL = `http://127.0.0.1:${productionPort}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // A flaky test is a fault to find, never one to retry.
  retries: 0,
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // This machine has no network beyond localhost; keep Chromium from trying.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        // A phone's web view draws its frames in the app's own renderer. Desktop Chromium's site isolation
        // gives each cross-origin frame a process of its own, whose input routing lags its first paint and
        // whose teardown can swallow the end of a key press that closed it; neither happens on the device.
        '--disable-site-isolation-trials',
        '--disable-features=IsolateOrigins,site-per-process',
      ],
    },
  },
  webServer: [
    {
      command: `npx vite preview --mode preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --host 127.0.0.1 --port ${productionPort} --strictPort --bypass-lock`,
      url: productionURL,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
