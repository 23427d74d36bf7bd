import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { isJsonMap } from '../../utils/json-reader';
import { NetException } from '../models/net-exception';
import type { TokenManager } from '../utils/token-manager';
import { ranOutOfTime, transferPhase } from './transfer-phase';

/** The host's side of a token refresh. */
export interface TokenHost {
  /** The host's token; "" when it has none. */
  getToken(forceRefresh: boolean): Promise<string>;
}

export interface ResponseInterceptorDeps {
  /** The JSON client, through which a retry is sent again. */
  client: () => AxiosInstance;
  /** Every waiting request waits on the host's token, so its call must end (the bridge's have deadlines). */
  host: TokenHost;
  tokens: () => TokenManager;
}

/** The service's business code for an expired or unknown token. */
const INVALID_TOKEN_CODE = 140013;

/**
 * Answers one intercepted response exactly once. A queued request may be answered by the refresh
 * it waited for; the interceptor that queued it must then not answer it again.
 */
export class ResponseHandler {
  private done = false;

  constructor(
    private readonly onResolve: (response: AxiosResponse) => void,
    private readonly onReject: (error: unknown) => void,
  ) {}

  get answered(): boolean {
    return this.done;
  }

  /** Passes the response on to the caller as it is. */
  next(response: AxiosResponse): void {
    this.resolve(response);
  }

  resolve(response: AxiosResponse): void {
    if (this.done) return;
    this.done = true;
    this.onResolve(response);
  }

  reject(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.onReject(error);
  }
}

/** A one-shot boolean signal. */
class Signal {
  readonly future: Promise<boolean>;
  private settle!: (value: boolean) => void;

  constructor() {
    this.future = new Promise((resolve) => (this.settle = resolve));
  }

  complete(value: boolean): void {
    this.settle(value);
  }
}

/** A request that showed an invalid token while a refresh was already running. */
class _RequestRetry {
  constructor(
    readonly response: AxiosResponse,
    readonly handler: ResponseHandler,
    readonly completer: Signal,
  ) {}
}

/**
 * The download client delivers every body as bytes, an error page too; a service error in JSON
 * is read from them so its message reaches the user. Anything else stays as it came.
 */
function errorBody(data: unknown): unknown {
  if (!(data instanceof ArrayBuffer) && !ArrayBuffer.isView(data)) return data;
  const bytes =
    data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

function pathOf(response: AxiosResponse): string {
  return response.config.url ?? '';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Turns an invalid-token answer into one host refresh and one retry per request, and every
 * transport error into a `NetException`. The refresh state is shared by every instance, so the
 * JSON and download clients never run two refreshes at once.
 */
export class ResponseInterceptor {
  static isRefreshing = false;
  private static _requestQueue: _RequestRetry[] = [];

  constructor(private readonly deps: ResponseInterceptorDeps) {}

  onResponse = (response: AxiosResponse): Promise<AxiosResponse> =>
    new Promise((resolve, reject) => {
      const handler = new ResponseHandler(resolve, reject);
      this._onResponse(response, handler).catch((error: unknown) => handler.reject(error));
    });

  onError = (error: unknown): Promise<never> => Promise.reject(ResponseInterceptor.mapError(error));

  private async _onResponse(response: AxiosResponse, handler: ResponseHandler): Promise<void> {
    const body: unknown = response.data;
    if (!isJsonMap(body)) return handler.next(response);
    const invalid = response.status === 401 || body.code === INVALID_TOKEN_CODE;
    if (!invalid) return handler.next(response);

    if (response.config.extra?.retry !== true) {
      console.debug('🔒 检测到业务层 401 错误,尝试刷新 Token...');
      if (await this._handleTokenRefreshForResponse(response, handler)) return;
      console.debug('❌ Token 刷新失败,但不清除本地 Token');
    } else {
      // Deliberately no sign-out: the caller sees the invalid-token answer and decides.
      console.debug('❌ Token 刷新后重试仍然 401,确认 Token 无效,执行退出登录');
    }
    handler.next(response);
  }

  private async _handleTokenRefreshForResponse(
    response: AxiosResponse,
    handler: ResponseHandler,
  ): Promise<boolean> {
    if (ResponseInterceptor.isRefreshing) return this._addToQueueForResponse(response, handler);
    ResponseInterceptor.isRefreshing = true;
    console.debug('🔄 开始刷新 Token...');
    try {
      const token = await this.deps.host.getToken(true);
      if (!token) {
        console.debug('❌ Token 刷新失败: 返回的 token 为空');
        this._rejectQueue();
        return false;
      }
      await this.deps.tokens().saveToken(token);
      console.debug('✅ Token 刷新成功');
      console.debug('📝 保存最新Token到缓存');
      await this._retryRequestForResponse(response, handler, token);
      // `isRefreshing` stays true while the retries run, so a request refused meanwhile joins
      // the queue instead of starting a refresh of its own: drain until it stays empty. The last
      // check and the end of the refresh are one synchronous step, so nothing can slip between.
      do {
        await this._processQueue(token);
      } while (ResponseInterceptor._requestQueue.length > 0);
      return true;
    } catch (error) {
      console.debug(`❌ Token 刷新异常: ${describe(error)}`);
      this._rejectQueue();
      return false;
    } finally {
      ResponseInterceptor.isRefreshing = false;
    }
  }

  private _addToQueueForResponse(response: AxiosResponse, handler: ResponseHandler): Promise<boolean> {
    console.debug('⏳ 当前有请求正在刷新Token,将请求加入等待队列...');
    const entry = new _RequestRetry(response, handler, new Signal());
    ResponseInterceptor._requestQueue.push(entry);
    console.debug(`📋 等待队列当前长度: ${ResponseInterceptor._requestQueue.length}`);
    return entry.completer.future;
  }

  /** One retry, never more: the "retry" flag stops a second refresh for the same request. */
  private async _retryRequestForResponse(
    response: AxiosResponse,
    handler: ResponseHandler,
    token: string,
  ): Promise<void> {
    const config = response.config;
    const path = pathOf(response);
    console.debug(`🔄 使用新Token重试请求: ${path}`);
    config.headers.set('Authorization', `Bearer ${token}`);
    config.extra = { ...config.extra, retry: true };
    try {
      const fresh = await this.deps.client().request(config);
      console.debug(`✅ 请求重试成功: ${path}`);
      handler.resolve(fresh);
    } catch (error) {
      console.debug(`❌ 请求重试失败: ${path}, 错误: ${describe(error)}`);
      if (error instanceof AxiosError) {
        handler.reject(error);
      } else {
        const wrapped = new AxiosError(describe(error), undefined, config, response.request);
        wrapped.cause = error instanceof Error ? error : new Error(String(error));
        handler.reject(wrapped);
      }
    }
  }

  private async _processQueue(token: string): Promise<void> {
    const queue = ResponseInterceptor._requestQueue;
    console.debug(`🔄 开始处理等待队列中的 ${queue.length} 个请求...`);
    ResponseInterceptor._requestQueue = [];
    for (const entry of queue) {
      console.debug(`🔄 重试队列中的响应请求: ${pathOf(entry.response)}`);
      try {
        await this._retryRequestForResponse(entry.response, entry.handler, token);
        entry.completer.complete(true);
      } catch (error) {
        console.debug(`❌ 队列请求重试失败: ${describe(error)}`);
        entry.completer.complete(false);
      }
    }
    console.debug('✅ 等待队列处理完成');
  }

  private _rejectQueue(): void {
    const queue = ResponseInterceptor._requestQueue;
    console.debug(`❌ Token刷新失败,拒绝等待队列中的 ${queue.length} 个请求`);
    ResponseInterceptor._requestQueue = [];
    for (const entry of queue) {
      entry.handler.next(entry.response);
      entry.completer.complete(false);
    }
  }

  /** The error hook: every transport error of either client becomes a `NetException`. */
  static mapError(error: unknown): unknown {
    if (!(error instanceof AxiosError)) return error;
    // Already mapped: a retry's failure comes back through this hook a second time.
    if (error.cause instanceof NetException) return error;
    const exception = ResponseInterceptor.toNetException(error);
    const mapped = new AxiosError(exception.message, error.code, error.config, error.request, error.response);
    mapped.cause = exception;
    return mapped;
  }

  static toNetException(error: AxiosError): NetException {
    const fallback = error.message ? error.message : '网络请求异常';
    if (error.code === 'ECONNRESET' && ranOutOfTime(error.config)) return NetException.receiveTimeout;
    switch (error.code) {
      case AxiosError.ECONNABORTED:
      case AxiosError.ETIMEDOUT: {
        // The client also reports a request it aborted itself as ECONNABORTED, without "timeout".
        if (error.code === AxiosError.ECONNABORTED && !/timeout/i.test(error.message)) {
          return NetException.cancel;
        }
        const phase = transferPhase(error.config);
        if (phase === 'receive') return NetException.receiveTimeout;
        if (phase === 'send') return NetException.sendTimeout;
        return NetException.connectTimeout;
      }
      case AxiosError.ERR_CANCELED:
        return NetException.cancel;
      case AxiosError.ERR_BAD_RESPONSE:
      case AxiosError.ERR_BAD_REQUEST:
        if (error.response) return ResponseInterceptor.serverException(error.response);
        return NetException.other(fallback);
      default:
        return NetException.other(fallback);
    }
  }

  private static serverException(response: AxiosResponse): NetException {
    const status = response.status ?? -1;
    try {
      const body = errorBody(response.data);
      if (!isJsonMap(body)) return NetException.server(status, undefined, '服务器异常');
      const found = ['message', 'msg', 'error']
        .map((key) => body[key])
        .find((v) => v !== undefined && v !== null);
      const text = found === undefined ? '' : typeof found === 'string' ? found : JSON.stringify(found);
      console.debug(
        `🔍 ResponseInterceptor badResponse: statusCode=${status}, responseData=${JSON.stringify(body)}`,
      );
      return NetException.server(status, body, text === '' ? '服务器异常' : text);
    } catch {
      return NetException.server(status, undefined, '服务器异常');
    }
  }
}
