import { CommonApi } from '../../bridge/common-api';
import type { JsonMap } from '../../utils/json-reader';
import { AppInfoStore } from '../../user/app-info-store';
import { NetConfig } from '../config/net-config';
import { readServiceSettings } from '../config/service-settings';
import { processIdentity, type RequestIdentity } from '../interceptors/request-identity';
import type { TokenHost } from '../interceptors/response-interceptor';
import { ApiResponse, type FromJson } from '../models/api-response';
import { opfsDownloadTarget, type DownloadTarget } from './download-target';
import { LazyService } from '../../registry/lazy-service';
import { defineChunk } from '../../registry/chunk';
import type { HttpClients, HttpClientsConfig } from './http-clients';
import { SseConnection, sseAddress, type SseStream } from './sse-connection';
import { TokenManager } from './token-manager';

export interface FetchOptions {
  /** Asked for a fresh token when the service reports an invalid one; the host by default. */
  host?: TokenHost;
  tokens?: () => TokenManager;
  identity?: RequestIdentity;
  /** Each of the clients' time-outs; 60 s unless a test needs a short one. */
  timeoutMs?: number;
  downloadTarget?: DownloadTarget;
  /** The download client's "Referer"; the deployment setting by default. */
  downloadReferer?: string;
  /** The event stream's transport; the platform's `fetch` by default. */
  fetchImpl?: typeof fetch;
}

const TIMEOUT_MS = 60_000;

let shared: Fetch | undefined;

const httpClientsChunk = defineChunk('httpClients', () => import('./http-clients'));

/**
 * The process-wide client of the agent service. No call lets an HTTP error escape: every outcome
 * is an `ApiResponse`.
 */
export class Fetch {
  /** The client-credentials token, used while no user token is stored. */
  static temporaryToken = '';

  private readonly options: FetchOptions;
  private readonly clientsConfig: HttpClientsConfig;
  /** The HTTP clients, made with the first request once their code is here. */
  private readonly clients = new LazyService(httpClientsChunk, ({ HttpClients }) => {
    const clients = new HttpClients(this.clientsConfig);
    clients.setBaseUrl(this.baseUrl);
    return clients;
  });
  private baseUrl = '';
  private readonly sseConnection: SseConnection;

  constructor(options: FetchOptions = {}) {
    this.options = options;
    this.sseConnection = new SseConnection(options.fetchImpl);
    this.clientsConfig = {
      timeoutMs: options.timeoutMs ?? TIMEOUT_MS,
      identity: options.identity ?? processIdentity,
      tokens: () => this.tokens,
      host: options.host ?? new CommonApi(),
      temporaryToken: () => Fetch.temporaryToken,
      downloadReferer: options.downloadReferer ?? readServiceSettings().downloadReferer,
    };
    this._updateBaseUrlFromEnvironment();
  }

  static get instance(): Fetch {
    shared ??= new Fetch();
    return shared;
  }

  /** Replaces the process-wide instance (tests; undefined makes the next use create a fresh one). */
  static setInstanceForTesting(fetch: Fetch | undefined): void {
    if (shared !== fetch) shared?.clients.dispose();
    shared = fetch;
  }

  private get tokens(): TokenManager {
    return (this.options.tokens ?? (() => TokenManager.instance))();
  }

  /** Runs `call` on the clients; a failed load is answered like any other failure, never thrown. */
  private async _withClients<T>(
    call: (clients: HttpClients) => Promise<ApiResponse<T>>,
  ): Promise<ApiResponse<T>> {
    let clients: HttpClients;
    try {
      clients = await this.clients.need();
    } catch (error) {
      return ApiResponse.error<T>(String(error), -1);
    }
    return call(clients);
  }

  /** Called by the network layer's start; the base address does not follow later changes by itself. */
  _updateBaseUrlFromEnvironment(): void {
    this.baseUrl = NetConfig.fullApiUrl;
    this.clients.current?.setBaseUrl(this.baseUrl);
  }

  /** A `path` that is a full "http:" or "https:" address is sent without the base address. */
  get<T = unknown>(
    path: string,
    fromJson?: FromJson<T>,
    queryParameters?: Record<string, unknown>,
  ): Promise<ApiResponse<T>> {
    return this._withClients((clients) => clients.get(path, fromJson, queryParameters));
  }

  post<T = unknown>(path: string, data?: JsonMap, fromJson?: FromJson<T>): Promise<ApiResponse<T>> {
    return this._withClients((clients) => clients.post(path, data, fromJson));
  }

  /** Where downloads are written: the device's download folder. */
  get downloadTarget(): DownloadTarget {
    return this.options.downloadTarget ?? opfsDownloadTarget;
  }

  /** Fetches `url` into the file at `savePath`; the data of a successful envelope is that path. */
  download(
    url: string,
    savePath: string,
    onReceiveProgress?: (received: number, total: number) => void,
  ): Promise<ApiResponse<string>> {
    return this._withClients((clients) =>
      clients.download(url, savePath, this.downloadTarget, onReceiveProgress),
    );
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
}
