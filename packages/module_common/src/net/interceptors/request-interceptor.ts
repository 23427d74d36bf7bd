import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import type { TokenManager } from '../utils/token-manager';
import { IDENTITY_HEADER_NAMES, identityHeaders, type RequestIdentity } from './request-identity';
import { trackTransfer } from './transfer-phase';

export interface RequestInterceptorDeps {
  identity: RequestIdentity;
  tokens: () => TokenManager;
  /** The client-credentials token, used when no user token is stored. */
  temporaryToken: () => string;
}

const VERSION_SEGMENT = /\/v\d+/;

/** Identity headers, the bearer token and the "version" rewriting of every JSON request. */
export class RequestInterceptor {
  constructor(private readonly deps: RequestInterceptorDeps) {}

  onRequest = (options: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    const identity = identityHeaders(this.deps.identity, { withDeviceId: true });
    // Rebuilt rather than patched, so the identity headers go out in their order whatever the
    // defaults already put in. The defaults are a snapshot of the identity when the client was
    // made; a value the identity no longer has is not sent from that snapshot.
    const headers = new AxiosHeaders();
    for (const [name, value] of identity) headers.set(name, value);
    for (const [name, value] of Object.entries(options.headers.toJSON())) {
      if (!IDENTITY_HEADER_NAMES.has(name.toLowerCase())) headers.set(name, value as string);
    }
    options.headers = headers;

    console.debug('options.headers值');
    console.debug(JSON.stringify(withoutAuthorization(headers)));

    const stored = this.deps.tokens().getToken();
    const token = stored ? stored : this.deps.temporaryToken();
    headers.set('Authorization', `Bearer ${token}`);

    const version = headers.get('version');
    if (version !== undefined && version !== null) {
      options.baseURL = `${(options.baseURL ?? '').replace(VERSION_SEGMENT, '')}/${String(version)}`;
    }
    trackTransfer(options);
    return options;
  };
}

function withoutAuthorization(headers: AxiosHeaders): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers.toJSON())) {
    if (name.toLowerCase() !== 'authorization') out[name] = value;
  }
  return out;
}
