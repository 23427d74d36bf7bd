import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppInfo } from '../bridge/records';
import { EnvironmentManager } from '../controllers/environment-manager';
import { MemoryProtectedStore } from '../storage';
import { AppInfoStore } from '../user/app-info-store';
import type { RequestIdentity } from './interceptors/request-identity';
import type { TokenHost } from './interceptors/response-interceptor';
import { Fetch, type FetchOptions } from './utils/fetch';
import { TokenManager } from './utils/token-manager';

interface SeenRequest {
  method: string;
  url: string;
  /** Header names and values in the order they arrived. */
  rawHeaders: string[];
  headers: IncomingMessage['headers'];
  body: string;
}

export interface LoopbackServer {
  origin: string;
  seen: SeenRequest[];
  close(): Promise<void>;
}

type Handler = (request: SeenRequest, res: ServerResponse, req: IncomingMessage) => void;

/** A real HTTP server on 127.0.0.1 with a free port; it records every request it gets. */
export async function loopbackServer(handler: Handler): Promise<LoopbackServer> {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    // Chunks are joined as bytes before decoding, so a UTF-8 character split across two chunks
    // still comes out whole.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a request the handler leaves unanswered is still in
      // `seen`, and `seen.length` already counts the current one.
      seen.push(request);
      handler(request, res, req);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when every connection has ended, so a request left
        // hanging by a test would block it; cutting the connections first prevents that.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

export const APP_SECRET = 'app-secret-9f3e';

const TEST_APP_INFO = new AppInfo({
  prodId: 20577,
  appKey: 'key-1',
  appSecret: APP_SECRET,
  prodVer: '3.2.1',
  deviceId: 'dev-1',
  qtDeviceId: 'qt-1',
});

export interface NetWorld {
  fetch: Fetch;
  tokens: TokenManager;
  /** Every console.debug line written while the world was up. */
  logLines: string[];
}

/**
 * Points the process-wide environment, token store, identity and client at `origin`, and collects
 * the debug log so a test can check that no credential reaches it.
 */
export async function netWorld(
  origin: string,
  options: { host?: TokenHost; token?: string; identity?: RequestIdentity } & FetchOptions = {},
): Promise<NetWorld> {
  EnvironmentManager.setInstanceForTesting(
    new EnvironmentManager({
      settings: {
        mainlandApiHost: origin,
        mainlandAgentHost: origin,
        overseasApiHost: origin,
        overseasAgentHost: origin,
        environmentSwitch: false,
        overseasPid: 20577,
        downloadReferer: 'https://www.referer.test',
      },
      preferences: { init: async () => {}, getString: () => '' },
      dataCenter: () => '',
    }),
  );
  const tokens = new TokenManager({
    store: new MemoryProtectedStore(),
    preferences: { getString: () => '' },
  });
  await tokens.init();
  // An empty string counts as no token: nothing is saved.
  if (options.token) await tokens.saveToken(options.token);
  TokenManager.setInstanceForTesting(tokens);
  AppInfoStore.set(TEST_APP_INFO);
  Fetch.temporaryToken = '';
  const logLines: string[] = [];
  // Patched by hand rather than with a test double, so benchmarks can use this kit outside the
  // test runner; `resetNetWorld` puts the original back.
  restoreDebug ??= console.debug;
  // Lines are collected instead of printed, with arguments joined by spaces: ('a', 1) becomes "a
  // 1". A second world without a reset takes over the collecting, while `restoreDebug` keeps the
  // first original.
  console.debug = (...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  };
  const fetch = new Fetch({
    host: options.host ?? { getToken: async () => '' },
    tokens: () => tokens,
    downloadReferer: 'https://www.referer.test',
    ...options,
  });
  Fetch.setInstanceForTesting(fetch);
  return { fetch, tokens, logLines };
}

/**
 * Set only while `console.debug` is patched; undefined tells `resetNetWorld` there is nothing to
 * put back.
 */
let restoreDebug: typeof console.debug | undefined;

export function resetNetWorld(): void {
  if (restoreDebug) console.debug = restoreDebug;
  restoreDebug = undefined;
  Fetch.setInstanceForTesting(undefined);
  TokenManager.setInstanceForTesting(undefined);
  EnvironmentManager.setInstanceForTesting(undefined);
  AppInfoStore.resetForTesting();
  Fetch.temporaryToken = '';
}
