// npm run dev: the reference server with the browser client rebuilt on every change. The
// simulator and the shell's trees stay as the last `npm run build` left them.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { build, type Rollup } from 'vite';

const root = resolve(import.meta.dirname, '..');

const watch = (mode?: string) =>
  build({ configFile: resolve(root, 'vite.config.ts'), ...(mode ? { mode } : {}), build: { watch: {} } }) as Promise<Rollup.RollupWatcher>;
const watcher = await watch();
// The restaurant's counter page and the company's console, builds of their own.
const ownPageWatchers = [await watch('counter'), await watch('admin')];
for (const pageWatcher of ownPageWatchers) {
  pageWatcher.on('event', (event) => {
    if (event.code === 'BUNDLE_END') void event.result.close();
  });
}

let server: ChildProcess | undefined;

function startServer(): void {
  server = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/main.ts')], { cwd: root, stdio: 'inherit' });
  server.on('exit', (code) => {
    void watcher.close();
    for (const pageWatcher of ownPageWatchers) void pageWatcher.close();
    process.exitCode = code ?? 1;
  });
}

// The server serves the built folder, so it starts once the first build has written it.
watcher.on('event', (event) => {
  if (event.code === 'BUNDLE_END') void event.result.close();
  if (event.code === 'END' && !server) startServer();
  if (event.code === 'ERROR' && !server) console.error('the first build failed; the server starts once a build succeeds');
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void watcher.close();
    for (const pageWatcher of ownPageWatchers) void pageWatcher.close();
    server?.kill(signal);
  });
}
