// Builds the app once (development build, with the simulated device) for every end-to-end test.
import { spawnSync } from 'node:child_process';

export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD) return;
  const r = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('app build failed');
}
