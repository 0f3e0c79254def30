// Shared pieces of the browser benchmarks: the benchmark pages built by Vite, and Debian's
// Chromium with a persistent profile (an ephemeral one keeps the origin-private file system in
// memory, which would flatter every database figure).
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../../test/chromium';

const here = import.meta.dirname;

/** Builds the benchmark pages of this folder (into a fresh folder unless given) and gives its path. */
export async function buildBenchPages(outDir = mkdtempSync(join(tmpdir(), 'bench-pages-'))): Promise<string> {
  await build({
    configFile: false,
    root: here,
    base: './',
    logLevel: 'error',
    define: { __SIMULATED_DEVICE__: 'true' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: resolve(here, 'sql.html') },
    },
  });
  return outDir;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Resident memory (MB) of its renderer processes: the largest (the page's) and all together. */
  memory(): { largest: number; all: number };
  /**
   * Starts sampling the largest renderer's resident memory (every 50 ms); the call it returns
   * stops and gives the highest sample (MB).
   */
  samplePeak(): () => number;
  /** Closes the browser and removes its profile. */
  close(): Promise<void>;
}

/** A phone-sized Chromium of its own with a fresh persistent profile. */
export async function persistentPhone(): Promise<Phone> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    viewport: { width: 360, height: 640 },
    locale: 'ja-JP',
  });
  // Pages accept functions as tsx compiles them (it names them through `__name`).
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = context.pages()[0] ?? (await context.newPage());
  // A database that silently falls back to memory would make the figures meaningless.
  page.on('console', (m) => {
    if (m.text().includes('OPFS unavailable')) console.error('  warning: the database ran in memory');
  });
  return {
    context,
    page,
    memory: () => rendererMemory(profile),
    samplePeak() {
      // The process list is read again every second (a navigation may start a new renderer);
      // in between only the renderers' own status is read, which costs next to nothing.
      let pids = rendererPids(profile);
      let peak = 0;
      let n = 0;
      const timer = setInterval(() => {
        if (++n % 20 === 0) pids = rendererPids(profile);
        for (const pid of pids) peak = Math.max(peak, residentMb(pid));
      }, 50);
      return () => {
        clearInterval(timer);
        for (const pid of rendererPids(profile)) peak = Math.max(peak, residentMb(pid));
        return peak;
      };
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The renderer processes of the Chromium using that profile. */
function rendererPids(profile: string): number[] {
  const procs = new Map<number, { ppid: number; cmd: string }>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      procs.set(Number(d), { ppid, cmd: readFileSync(`/proc/${d}/cmdline`, 'utf8') });
    } catch {
      // The process ended meanwhile.
    }
  }
  const root = [...procs].find(
    ([, p]) => p.cmd.includes(`--user-data-dir=${profile}`) && !p.cmd.includes('--type='),
  );
  if (!root) throw new Error('the browser process was not found');
  const within = (pid: number): boolean => {
    for (let p = procs.get(pid); p; p = procs.get(p.ppid)) if (p.ppid === root[0]) return true;
    return false;
  };
  return [...procs]
    .filter(([pid, p]) => p.cmd.includes('--type=renderer') && within(pid))
    .map(([pid]) => pid);
}

/** Resident memory (MB) of a process; 0 once it has ended. */
function residentMb(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** Resident memory (MB) of the renderer processes of the Chromium using that profile. */
function rendererMemory(profile: string): { largest: number; all: number } {
  let largest = 0;
  let all = 0;
  for (const pid of rendererPids(profile)) {
    const mb = residentMb(pid);
    largest = Math.max(largest, mb);
    all += mb;
  }
  return { largest, all };
}
