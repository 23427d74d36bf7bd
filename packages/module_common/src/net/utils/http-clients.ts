/*
 * Sends JSON requests and file downloads over two axios instances and turns their outcomes into
 * `ApiResponse` envelopes. `get` and `post` pass a request to `send`, which gives the answer to
 * `_handleResponse` and a failure to `_handleError`, so the caller reads an envelope instead of
 * catching an exception. `download` takes its own path: it holds the whole body in memory, watches
 * for silence with a timer, and then writes to the target it was given. The interceptors are
 * attached once in the constructor; the base address comes separately through `setBaseUrl` and is
 * needed before a relative path is requested.
 */
import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { isJsonMap, type JsonMap } from '../../utils/json-reader';
import { DownloadRequestInterceptor } from '../interceptors/download-request-interceptor';
import { identityHeaders, type RequestIdentity } from '../interceptors/request-identity';
import { RequestInterceptor } from '../interceptors/request-interceptor';
import { ResponseInterceptor, type TokenHost } from '../interceptors/response-interceptor';
import { ApiResponse, type FromJson } from '../models/api-response';
import { NetException } from '../models/net-exception';
import type { DownloadTarget } from './download-target';
import type { TokenManager } from './token-manager';

/** What the clients are made from; `Fetch` settles all of it when it is created. */
export interface HttpClientsConfig {
  /**
   * One number with two uses: the limit for a whole JSON request, and the longest silence allowed
   * in a download.
   */
  timeoutMs: number;
  identity: RequestIdentity;
  tokens: () => TokenManager;
  host: TokenHost;
  temporaryToken: () => string;
  downloadReferer: string;
}

/** Which statuses the JSON client takes as responses: 401 too, so the token refresh can see it. */
function acceptStatus(status: number | undefined): boolean {
  if (status === undefined || status === null) return false;
  // An accepted status resolves and passes through `onResponse`; a refused one rejects and passes
  // through `onError`. So 399 and 401 resolve, while 400 and 404 reject.
  return (status >= 200 && status <= 399) || status === 401;
}

function errorText(error: unknown): string {
  return String(error);
}

/**
 * The HTTP clients behind `Fetch`: the JSON client with its token refresh, and the download
 * client. Loaded with the first request, so the first screen does not wait for the HTTP library.
 */
export class HttpClients {
  private readonly dio: AxiosInstance;
  private readonly downloadDio: AxiosInstance;
  private readonly timeoutMs: number;

  constructor(config: HttpClientsConfig) {
    const { timeoutMs: timeout, identity, tokens, host } = config;
    this.timeoutMs = timeout;

    this.dio = axios.create({
      timeout,
      headers: Object.fromEntries(identityHeaders(identity, { withDeviceId: false })),
      validateStatus: acceptStatus,
    });
    const request = new RequestInterceptor({ identity, tokens, temporaryToken: config.temporaryToken });
    const response = new ResponseInterceptor({
      client: () => this.dio,
      host,
      tokens,
    });
    this.dio.interceptors.request.use(request.onRequest);
    this.dio.interceptors.response.use(response.onResponse, response.onError);

    // No whole-request time-out: in the browser it would cut off a large file still arriving on a
    // slow link. A download ends only when it has heard nothing for the time-out (`download`).
    this.downloadDio = axios.create({ timeout: 0, responseType: 'arraybuffer' });
    const download = new DownloadRequestInterceptor(config.downloadReferer);
    // The download client keeps axios's default status check, so here a 401 rejects and goes to
    // `onError`. The interceptor is still given the JSON client, not the download client.
    const downloadResponse = new ResponseInterceptor({
      client: () => this.dio,
      host,
      tokens,
    });
    this.downloadDio.interceptors.request.use(download.onRequest);
    this.downloadDio.interceptors.response.use(downloadResponse.onResponse, downloadResponse.onError);
  }

  setBaseUrl(url: string): void {
    this.dio.defaults.baseURL = url;
  }

  get<T>(
    path: string,
    fromJson?: FromJson<T>,
    queryParameters?: Record<string, unknown>,
  ): Promise<ApiResponse<T>> {
    return this.send(() => this.dio.get(path, { params: queryParameters }), fromJson);
  }

  post<T>(path: string, data?: JsonMap, fromJson?: FromJson<T>): Promise<ApiResponse<T>> {
    return this.send(() => this.dio.post(path, data), fromJson);
  }

  async download(
    url: string,
    savePath: string,
    target: DownloadTarget,
    onReceiveProgress?: (received: number, total: number) => void,
  ): Promise<ApiResponse<string>> {
    const silence = new AbortController();
    let received = false;
    let silent = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Restarts the countdown. With a limit of 60000 ms, progress 59 s after the start moves the
    // deadline to 119 s.
    const listen = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        silent = true;
        silence.abort();
      }, this.timeoutMs);
    };
    listen();
    try {
      const response = await this.downloadDio.get<ArrayBuffer>(url, {
        signal: silence.signal,
        onDownloadProgress: (event) => {
          received = true;
          listen();
          onReceiveProgress?.(event.loaded, event.total ?? -1);
        },
      });
      // Stopped before the save, so that a slow write does not count as silence and a failed one
      // is not reported as a time-out.
      clearTimeout(timer);
      await target.save(savePath, new Uint8Array(response.data));
      return ApiResponse.success(savePath, '下载成功');
    } catch (error) {
      // Asked before the error's type, because the abort rejects the request with an error of its
      // own that would hide the time-out. `received` then tells a link that went quiet from one
      // that never delivered anything.
      if (silent) {
        const exception = received ? NetException.receiveTimeout : NetException.connectTimeout;
        return ApiResponse.error(exception.message, exception.code ?? -1);
      }
      if (error instanceof AxiosError) return this._handleError<string>(error, false);
      return ApiResponse.error(errorText(error));
    } finally {
      clearTimeout(timer);
    }
  }

  private async send<T>(
    request: () => Promise<AxiosResponse>,
    fromJson: FromJson<T> | undefined,
  ): Promise<ApiResponse<T>> {
    try {
      // The `await` and the conversion both stay inside the `try`: a rejected request, a throwing
      // `fromJson` and the `TypeError` of `_handleResponse` all become envelopes here.
      return this._handleResponse(await request(), fromJson);
    } catch (error) {
      if (error instanceof AxiosError) return this._handleError<T>(error, fromJson !== undefined);
      return ApiResponse.error<T>(errorText(error), -1);
    }
  }

  private _handleResponse<T>(response: AxiosResponse, fromJson: FromJson<T> | undefined): ApiResponse<T> {
    const status = response.status;
    if (status >= 200 && status <= 299) {
      const body: unknown = response.data;
      // A JSON object is read as the service's own envelope. Any other body is an error when a
      // converter was given, and otherwise becomes the data as it stands.
      if (isJsonMap(body)) return ApiResponse.fromJson(body, fromJson);
      if (fromJson) throw new TypeError(`The response body should be a JSON object but is ${typeof body}`);
      return ApiResponse.success(body as T, '请求成功');
    }
    return ApiResponse.error<T>('请求失败', status ?? -1);
  }

  /** `typed`: the caller expects a converted record, which a raw error body is not. */
  private _handleError<T>(error: AxiosError, typed: boolean): ApiResponse<T> {
    const inner = error.cause;
    // A `NetException` carried as the cause takes precedence over the HTTP status; without one the
    // code is the status, or -1 when no response came.
    if (inner instanceof NetException) {
      console.debug(`🔍 _handleError: code=${inner.code ?? 'null'}, data=${printData(inner.data)}`);
      const data = typed ? undefined : (inner.data as T | undefined);
      return ApiResponse.error<T>(inner.message, inner.code ?? -1, data);
    }
    return ApiResponse.error<T>(error.message ? error.message : '未知错误', error.response?.status ?? -1);
  }
}

function printData(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  return typeof data === 'object' ? JSON.stringify(data) : String(data);
}
