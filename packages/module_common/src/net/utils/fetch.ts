import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { CommonApi } from '../../bridge/common-api';
import { isJsonMap, type JsonMap } from '../../utils/json-reader';
import { AppInfoStore } from '../../user/app-info-store';
import { NetConfig } from '../config/net-config';
import { readServiceSettings } from '../config/service-settings';
import { DownloadRequestInterceptor } from '../interceptors/download-request-interceptor';
import { identityHeaders, processIdentity, type RequestIdentity } from '../interceptors/request-identity';
import { RequestInterceptor } from '../interceptors/request-interceptor';
import { ResponseInterceptor, type TokenHost } from '../interceptors/response-interceptor';
import { ApiResponse, type FromJson } from '../models/api-response';
import { NetException } from '../models/net-exception';
import { opfsDownloadTarget, type DownloadTarget } from './download-target';
import { SseConnection, sseAddress, type SseStream } from './sse-connection';
import { TokenManager } from './token-manager';

export interface FetchOptions {
  /** Asked for a fresh token when the service reports an invalid one; the host by default. */
  host?: TokenHost;
  tokens?: () => TokenManager;
  identity?: RequestIdentity;
  /** Each of the clients' time-outs, and the host's to give a fresh token; 60 s unless a test needs a short one. */
  timeoutMs?: number;
  downloadTarget?: DownloadTarget;
  /** The download client's "Referer"; the deployment setting by default. */
  downloadReferer?: string;
  /** The event stream's transport; the platform's `fetch` by default. */
  fetchImpl?: typeof fetch;
}

const TIMEOUT_MS = 60_000;

/** Which statuses the JSON client takes as responses: 401 too, so the token refresh can see it. */
function acceptStatus(status: number | undefined): boolean {
  if (status === undefined || status === null) return false;
  return (status >= 200 && status <= 399) || status === 401;
}

function errorText(error: unknown): string {
  return String(error);
}

let shared: Fetch | undefined;

/**
 * The process-wide client of the agent service. No call lets an HTTP error escape: every outcome
 * is an `ApiResponse`.
 */
export class Fetch {
  /** The client-credentials token, used while no user token is stored. */
  static temporaryToken = '';

  private readonly options: FetchOptions;
  private dio!: AxiosInstance;
  private downloadDio!: AxiosInstance;
  private readonly sseConnection: SseConnection;

  constructor(options: FetchOptions = {}) {
    this.options = options;
    this.sseConnection = new SseConnection(options.fetchImpl);
    this._initDio();
  }

  static get instance(): Fetch {
    shared ??= new Fetch();
    return shared;
  }

  /** Replaces the process-wide instance (tests; undefined makes the next use create a fresh one). */
  static setInstanceForTesting(fetch: Fetch | undefined): void {
    shared = fetch;
  }

  private get tokens(): TokenManager {
    return (this.options.tokens ?? (() => TokenManager.instance))();
  }

  private _initDio(): void {
    const timeout = this.options.timeoutMs ?? TIMEOUT_MS;
    const identity = this.options.identity ?? processIdentity;
    const tokens = () => this.tokens;
    const host = this.options.host ?? new CommonApi();

    this.dio = axios.create({
      timeout,
      headers: Object.fromEntries(identityHeaders(identity, { withDeviceId: false })),
      validateStatus: acceptStatus,
    });
    const request = new RequestInterceptor({ identity, tokens, temporaryToken: () => Fetch.temporaryToken });
    const response = new ResponseInterceptor({
      client: () => this.dio,
      host,
      tokens,
      hostTimeoutMs: timeout,
    });
    this.dio.interceptors.request.use(request.onRequest);
    this.dio.interceptors.response.use(response.onResponse, response.onError);

    this.downloadDio = axios.create({ timeout, responseType: 'arraybuffer' });
    const referer = this.options.downloadReferer ?? readServiceSettings().downloadReferer;
    const download = new DownloadRequestInterceptor(referer);
    const downloadResponse = new ResponseInterceptor({
      client: () => this.dio,
      host,
      tokens,
      hostTimeoutMs: timeout,
    });
    this.downloadDio.interceptors.request.use(download.onRequest);
    this.downloadDio.interceptors.response.use(downloadResponse.onResponse, downloadResponse.onError);

    this._updateBaseUrlFromEnvironment();
  }

  /** Called by the network layer's start; the base address does not follow later changes by itself. */
  _updateBaseUrlFromEnvironment(): void {
    this.dio.defaults.baseURL = NetConfig.fullApiUrl;
  }

  /** A `path` that is a full "http:" or "https:" address is sent without the base address. */
  get<T = unknown>(
    path: string,
    fromJson?: FromJson<T>,
    queryParameters?: Record<string, unknown>,
  ): Promise<ApiResponse<T>> {
    return this.send(() => this.dio.get(path, { params: queryParameters }), fromJson);
  }

  post<T = unknown>(path: string, data?: JsonMap, fromJson?: FromJson<T>): Promise<ApiResponse<T>> {
    return this.send(() => this.dio.post(path, data), fromJson);
  }

  /** Where downloads are written: the device's download folder. */
  get downloadTarget(): DownloadTarget {
    return this.options.downloadTarget ?? opfsDownloadTarget;
  }

  /** Fetches `url` into the file at `savePath`; the data of a successful envelope is that path. */
  async download(
    url: string,
    savePath: string,
    onReceiveProgress?: (received: number, total: number) => void,
  ): Promise<ApiResponse<string>> {
    try {
      const response = await this.downloadDio.get<ArrayBuffer>(url, {
        onDownloadProgress: onReceiveProgress
          ? (event) => onReceiveProgress(event.loaded, event.total ?? -1)
          : undefined,
      });
      await this.downloadTarget.save(savePath, new Uint8Array(response.data));
      return ApiResponse.success(savePath, '下载成功');
    } catch (error) {
      if (error instanceof AxiosError) return this._handleError<string>(error, false);
      return ApiResponse.error(errorText(error));
    }
  }

  /**
   * The task's event stream. It bypasses the JSON client and its token refresh: a 401 here is a
   * stream error like any other, and the conversation reconnects.
   */
  sse(queryParameters: Readonly<Record<string, string | null | undefined>>): SseStream {
    return {
      listen: (handlers) => {
        const app = AppInfoStore.current;
        const headers = {
          'Content-Type': 'application/json',
          Accept: 'text/event-stream',
          'X-Prod-Id': app?.prodId === undefined ? '' : String(app.prodId),
          Authorization: `Bearer ${this.tokens.getToken() ?? ''}`,
          'X-Lang': (this.options.identity ?? processIdentity).lang(),
          'X-Prod-Ver': app?.prodVer ?? '',
        };
        const url = sseAddress(`${NetConfig.sseBaseUrl}/agent/v1/task/stream`, queryParameters);
        return this.sseConnection.open({ url, headers }, handlers);
      },
    };
  }

  /** Whether the event stream is connecting or open. */
  get isStreamOpen(): boolean {
    return this.sseConnection.isOpen;
  }

  private async send<T>(
    request: () => Promise<AxiosResponse>,
    fromJson: FromJson<T> | undefined,
  ): Promise<ApiResponse<T>> {
    try {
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
      if (isJsonMap(body)) return ApiResponse.fromJson(body, fromJson);
      if (fromJson) throw new TypeError(`The response body should be a JSON object but is ${typeof body}`);
      return ApiResponse.success(body as T, '请求成功');
    }
    return ApiResponse.error<T>('请求失败', status ?? -1);
  }

  /** `typed`: the caller expects a converted record, which a raw error body is not. */
  private _handleError<T>(error: AxiosError, typed: boolean): ApiResponse<T> {
    const inner = error.cause;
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
