import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './test/chromium.ts';
import { vendorFileServer } from './scripts/vendorAssets.ts';

const browserFiles = ['**/*.browser.test.ts'];

export default defineConfig({
  plugins: [vue()],
  define: { __SIMULATED_DEVICE__: 'true' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  test: {
    reporters: ['default', './test/reporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'app/**/*.test.ts',
            'site/**/*.test.ts',
            'server/**/*.test.ts',
            'test/**/*.test.ts',
            'views/**/*.test.ts',
          ],
          exclude: [...browserFiles, 'node_modules/**', 'e2e/**'],
          env: { TZ: 'America/New_York' },
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          // As in the browser project: a polled check waits for what it expects, not for a second.
          expect: { poll: { timeout: 20000 } },
          fileParallelism: false,
        },
      },
      {
        extends: true,
        // Components that load a vendor file by path (the barcode decoder's wasm) get the file.
        plugins: [vendorFileServer()],
        test: {
          name: 'browser',
          include: browserFiles,
          exclude: ['node_modules/**'],
          testTimeout: 30000,
          // A polled check waits for what it expects (a picture decoded, a frame loaded) as long
          // as a test may take, not the default second, which a loaded machine outlasts.
          expect: { poll: { timeout: 20000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
          },
        },
      },
    ],
  },
});
