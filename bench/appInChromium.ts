// Shared pieces of the benchmarks that drive the built app in Chromium: the development build
// (skipped with E2E_SKIP_BUILD=1) and waits that allow a large region's long steps.
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';

/** Builds the app as the end-to-end tests run it, unless E2E_SKIP_BUILD is set. */
export function buildApp(): void {
  if (process.env.E2E_SKIP_BUILD) return;
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('app build failed');
}

export const timeoutMs = 15 * 60 * 1000;
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const hashIs = (page: Page, path: string) =>
  page.waitForFunction((p) => location.hash === `#${p}`, path, { timeout: timeoutMs, polling: 10 });
