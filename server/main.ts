// `npm start`: the development content server on 127.0.0.1 with a persistent database in data/.
//   --fresh               start from an empty database (the sample region is generated again)
//   --fixture=<name>      region of a new database: sample (default), mini or large
//   --points=<n>          points of the large region (5000)
//   --no-test-controls    leave out /_test/
import { resolve } from 'node:path';
import { defaultBasePath, repoRoot, startServer, type ServerOptions } from './app';

const args = process.argv.slice(2);
const flag = (name: string) => args.includes(`--${name}`);
const value = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];

// An empty PORT counts as unset (0 would pick a random port).
const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}
const fixture = (value('fixture') ?? 'sample') as ServerOptions['fixture'];
const points = value('points') ? Number(value('points')) : undefined;

const started = await startServer(port, {
  dataDir: resolve(repoRoot, 'data'),
  fresh: flag('fresh'),
  fixture,
  points,
  testControls: !flag('no-test-controls'),
  // Unexpected faults (answered 500) are written to the terminal; ordinary requests are not.
  logger: { level: 'error' },
}).catch((e: Error & { code?: string }) => {
  // A wrong option or a port in use is the user's to fix: say so, without a stack trace.
  console.error(e.code === 'EADDRINUSE' ? `port ${port} is in use: set PORT to another port` : `cannot start: ${e.message}`);
  process.exit(2);
});
const { app, url, baseUrl } = started;
console.log(`Quillmoor guide is running: open ${url}`);
console.log(`Content server: ${baseUrl} (base path ${defaultBasePath}; database in data/server.sqlite)`);

// Close the database cleanly on Ctrl-C or a stop signal, so the next start finds it whole. Ctrl-C
// reaches this process twice (from the terminal and forwarded by the start script): the second
// must not cut the close short.
let closing = false;
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(sig, () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  });
}
