// Starts the agent service stand-in, then the dev server that serves the module and the host
// stand-in, and prints the one address to open. The module finds the service through its
// deployment settings (VITE_*), exactly as a real build would.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, createServer as createViteServer, type Plugin, type ViteDevServer } from 'vite';
import {
  createServer as createAgentService,
  type RunningServer,
} from '../stand-ins/agent-service/src/server';
import { SettingsError, loadSettings } from '../stand-ins/agent-service/src/settings';

const root = path.resolve(import.meta.dirname, '..');
export const HOST_PAGE_PATH = '/stand-ins/host/';

/** `--port N` wins over PORT; 5173 by default, and the next free one when that is taken. */
function requestedPort(argv: readonly string[], env: NodeJS.ProcessEnv): { port: number; strict: boolean } {
  const flag = argv.findIndex((arg) => arg === '--port' || arg.startsWith('--port='));
  const raw = flag >= 0 ? (argv[flag].split('=')[1] ?? argv[flag + 1]) : env.PORT;
  if (raw === undefined || raw === '') return { port: 5173, strict: false };
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`the port must be 0–65535, got "${raw}"`);
  return { port, strict: true };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * With MODULE_BUILD=1 the host stand-in shows the module as it ships: built for production (with
 * the service's address as its deployment setting) and served from the build, while the host page
 * and the module's pictures still come from the repository.
 */
async function builtModule(): Promise<{ plugin: Plugin; remove: () => void }> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'kinevo-build-'));
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const plugin: Plugin = {
    name: 'kinevo-built-module',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = (request.url ?? '').split('?')[0];
        if (url !== '/index.html' && !url.startsWith('/assets/')) return next();
        const file = path.join(outDir, path.normalize(url));
        if (!file.startsWith(outDir + path.sep) || !statSync(file, { throwIfNoEntry: false })?.isFile())
          return next();
        response.setHeader('Content-Type', CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream');
        response.end(readFileSync(file));
      });
    },
  };
  return { plugin, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

async function start(): Promise<void> {
  const { port, strict } = requestedPort(process.argv.slice(2), process.env);
  // The service's own PORT would clash with the page's; it takes AGENT_SERVICE_PORT, a free port by default.
  const serviceSettings = loadSettings({ ...process.env, PORT: process.env.AGENT_SERVICE_PORT ?? '0' });
  const verbose = process.env.LOG_REQUESTS === '1';
  let service: RunningServer | undefined;
  let vite: ViteDevServer | undefined;
  let built: Awaited<ReturnType<typeof builtModule>> | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) process.exit(code);
    stopping = true;
    await Promise.allSettled([vite?.close(), service?.close()]);
    built?.remove();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    service = await createAgentService({
      ...serviceSettings,
      log: verbose ? (line) => console.log(`service: ${line}`) : undefined,
    });
    process.env.VITE_MAINLAND_API_HOST = service.url;
    process.env.VITE_MAINLAND_AGENT_HOST = service.url;
    process.env.HOST_SERVICE_URL = service.url;
    if (process.env.MODULE_BUILD === '1') built = await builtModule();
    vite = await createViteServer({
      plugins: built ? [built.plugin] : [],
      configFile: path.join(root, 'vite.config.ts'),
      root,
      // Inside the repository, so worktrees that share one node_modules do not share a cache.
      cacheDir: path.join(root, '.vite'),
      clearScreen: false,
      logLevel: verbose ? 'info' : 'warn',
      server: { host: '127.0.0.1', port, strictPort: strict, open: false },
    });
    await vite.listen();
    const address = vite.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('the dev server has no TCP address');
    console.log(`Kinevo host stand-in with the module: http://127.0.0.1:${address.port}${HOST_PAGE_PATH}`);
    // The service's own switches (faults, users) are reached at its address, not the page's.
    console.log(`Agent service stand-in: ${service.url}`);
    console.log(`(agent service data in ${serviceSettings.dataDir}; Ctrl-C stops everything)`);
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error);
    await stop(1);
  }
}

void start();
