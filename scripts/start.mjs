// `npm start`: build the app (development build, with the simulated device's controls), then
// start the development content server on 127.0.0.1, which serves it.
import { spawnSync, spawn } from 'node:child_process';

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

run('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn']);
// The server runs in one node process (tsx as a loader, not through npx and a shell), so a stop
// signal sent to this script reaches it and no orphan keeps holding the port.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => server.kill(sig));
