/*
 * Assembles the HTTP server from settings, store, engine, fault switches and link signer, and runs
 * requests through one pipeline. A request passes CORS, the health answer, route matching, fault
 * injection and the access check before its handler runs; the returned data is then wrapped in an
 * envelope. A step refuses a request by throwing, and the error becomes a JSON answer. Start and
 * stop are ordered too: interrupted tasks resume once the server listens, and the store closes
 * after the last connection.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { authenticate, CLIENT_UID } from './auth';
import { Store } from './db';
import { TaskEngine } from './engine';
import { Faults, type FaultSettings } from './faults';
import { ApiError, applyCors, envelope, isLoopback, sendJson } from './http';
import { MediaSigner } from './media';
import { actorRoutes } from './routes/actors';
import { configRoutes } from './routes/config';
import { HANDLED, type Context, type Route, type Services } from './routes/context';
import { fileRoutes } from './routes/files';
import { recognitionRoutes } from './routes/recognition';
import { standInRoutes } from './routes/stand-in';
import { taskRoutes } from './routes/tasks';
import { loadSettings, type Settings } from './settings';

const TOKEN_INVALID = 140013;

/** A request that the time-out switch holds is given up after this long, well past any client's patience. */
const HOLD_MS = 5 * 60_000;

/**
 * Searched from top to bottom, and the first entry that fits both path and method wins, so order
 * matters where patterns overlap.
 */
const ROUTES: Route[] = [
  ...standInRoutes,
  ...configRoutes,
  ...taskRoutes,
  ...fileRoutes,
  ...recognitionRoutes,
  ...actorRoutes,
];

export interface ServerOptions extends Partial<Omit<Settings, 'faults'>> {
  faults?: Partial<FaultSettings>;
  /** Receives one line per request; silent when absent. */
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  settings: Settings;
  services: Services;
  close(): Promise<void>;
}

/**
 * A path that fits with the wrong method does not end the search, since a later route may share
 * the path: the fault switches have GET, POST and DELETE entries. PUT on that path tries them all
 * and yields 'wrong-method'. HEAD is served by GET routes.
 */
function match(method: string, pathname: string): { route: Route; params: string[] } | 'wrong-method' | null {
  let pathMatched = false;
  for (const route of ROUTES) {
    const found =
      typeof route.path === 'string'
        ? route.path === pathname
          ? [pathname]
          : null
        : route.path.exec(pathname);
    // Drops the full match and keeps the captured groups. A fixed path gives an empty list, which
    // still counts as a match; only null means none.
    const params = found ? found.slice(1) : null;
    if (!params) continue;
    pathMatched = true;
    if (route.method === method || (method === 'HEAD' && route.method === 'GET')) return { route, params };
  }
  return pathMatched ? 'wrong-method' : null;
}

/** Requests that faults may touch: the service's own API, not the stand-in's controls or its media. */
const faultable = (pathname: string) => /^\/(v1|v3|agent)\//.test(pathname);

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { faults: faultOverrides, log, ...overrides } = options;
  const defaults = loadSettings({});
  // Faults are merged on their own, because a plain spread would replace the whole group when a
  // caller sets one switch.
  const settings: Settings = { ...defaults, ...overrides, faults: { ...defaults.faults, ...faultOverrides } };
  const store = new Store(settings.dataDir);
  const engine = new TaskEngine(store, settings);
  const faults = new Faults(settings.faults);
  const signer = new MediaSigner(settings.linkSecret, settings.linkTtlSeconds);
  let base = settings.publicUrl;
  const services: Services = {
    settings,
    store,
    engine,
    faults,
    signer,
    uploadsDir: path.join(settings.dataDir, 'uploads'),
    // A function, because the address may be unknown until the server listens; a copied string
    // would stay empty.
    base: () => base,
  };
  const sockets = new Set<Socket>();
  const held = new Set<ServerResponse>();

  // An ApiError keeps its own status and code. Anything else is logged in detail but answered with
  // a general 500, so internal messages do not reach the client.
  const answerError = (res: ServerResponse, error: unknown, route?: Route) => {
    const key = route?.style === 'account' ? 'msg' : 'message';
    if (error instanceof ApiError) {
      sendJson(res, error.status, envelope(error.code, error.message, error.data, key));
    } else {
      log?.(`internal error: ${error instanceof Error ? error.message : String(error)}`);
      sendJson(res, 500, envelope(500, '服务器内部错误', null, key));
    }
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    applyCors(req, res);
    // Preflight requests end here; no route lists OPTIONS, so matching would answer 405.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://stand-in');
    // Registered before routing so that refusals are logged as well. A held request that is
    // destroyed never finishes and leaves no line.
    res.on('finish', () => log?.(`${req.method} ${url.pathname} ${res.statusCode}`));
    if (url.pathname === '/' || url.pathname === '/health') {
      sendJson(res, 200, envelope(0, 'success', { service: 'kinevo agent service stand-in' }));
      return;
    }
    const found = match(req.method ?? 'GET', url.pathname);
    if (found === null) throw new ApiError(404, 404000, `没有这个接口：${url.pathname}`);
    if (found === 'wrong-method')
      throw new ApiError(405, 405000, `接口 ${url.pathname} 不接受 ${req.method}`);
    const { route, params } = found;

    // Faults strike after matching but before authentication, so an unknown path uses none up,
    // while a request with a bad token can still meet one.
    if (faultable(url.pathname)) {
      const fault = faults.nextRequest();
      if (fault === 'error') throw new ApiError(500, 500000, '服务器开小差了（故障开关）');
      if (fault === 'timeout') {
        held.add(res);
        const timer = setTimeout(() => res.destroy(), HOLD_MS);
        // Runs whether the client leaves or the timer cuts the connection, so no timer outlives
        // its response.
        res.on('close', () => {
          clearTimeout(timer);
          held.delete(res);
        });
        // No handler will read the body, so it is drained here.
        req.resume();
        return;
      }
    }

    let uid = CLIENT_UID;
    if (route.access === 'loopback' && !isLoopback(req)) {
      throw new ApiError(403, 403010, '这个接口只对本机开放');
    }
    if (route.access === 'user' || route.access === 'any') {
      const auth = authenticate(store, req);
      // An 'any' route also takes the token of the client itself; a 'user' route needs one that
      // belongs to a user.
      const usable = auth.ok && (route.access === 'any' || auth.uid !== CLIENT_UID);
      if (!usable) {
        req.resume();
        const message = auth.ok
          ? '需要登录用户的 token'
          : auth.reason === 'expired'
            ? 'token 已过期'
            : 'token 无效';
        // Reads are refused at the HTTP level, writes inside a normal answer: the module meets both.
        if (req.method === 'GET' || req.method === 'HEAD') throw new ApiError(401, 401, message);
        throw new ApiError(200, TOKEN_INVALID, message);
      }
      uid = auth.uid;
    }

    const context: Context = {
      ...services,
      req,
      res,
      url,
      params,
      uid,
      lang: String(req.headers['x-lang'] ?? 'zh-cn'),
    };
    try {
      const data = await route.handler(context);
      if (data === HANDLED) return;
      const body =
        route.style === 'account' ? envelope(200, 'ok', data, 'msg') : envelope(0, 'success', data);
      sendJson(res, 200, body);
    } catch (error) {
      // Once headers are out, a JSON error can no longer be sent, so cutting the connection is the
      // way left to signal failure.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // Answered here and not rethrown, because the outer catch does not know the route and would
      // always name the field "message".
      answerError(res, error, route);
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (res.headersSent) res.destroy();
      else answerError(res, error);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  // The base is settled before interrupted tasks resume, so work that asks for it finds a complete
  // address.
  if (!base) base = url;
  engine.resumeInterrupted();

  let closing: Promise<void> | null = null;
  return {
    url,
    settings: { ...settings, port: address.port },
    services,
    close() {
      // Repeated calls share one promise, so the shutdown runs once. The store closes in the
      // server's callback, which waits for open connections; destroying the sockets keeps long
      // streams from delaying it.
      closing ??= new Promise<void>((resolve) => {
        engine.stop();
        server.close(() => {
          store.close();
          resolve();
        });
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}
