import type { AxiosProgressEvent, InternalAxiosRequestConfig } from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Flags of our own that travel with a request through its interceptors and its retry. */
    extra?: { retry?: boolean };
  }
}

/** How far a request got before it timed out. */
export type TransferPhase = 'connect' | 'send' | 'receive';

interface PhaseState {
  uploading: boolean;
  received: boolean;
  startedAt: number;
}

const STATE = Symbol('transferPhase');
type Tracker = ((event: AxiosProgressEvent) => void) & { [STATE]?: PhaseState };

function stateOf(config: InternalAxiosRequestConfig | undefined): PhaseState | undefined {
  const tracker: Tracker | undefined = config?.onDownloadProgress;
  return tracker?.[STATE];
}

/**
 * The HTTP client has a single time-out and does not say which phase it hit. Its progress
 * callbacks do: a body still going up is a send time-out, a response that has begun is a receive
 * time-out, and nothing heard back at all reads as a connection that never came up. The trackers
 * live on the callbacks because functions are the one part of a request's options that a retry
 * passes on by reference.
 */
export function trackTransfer(config: InternalAxiosRequestConfig): void {
  const download = config.onDownloadProgress;
  const upload = config.onUploadProgress;
  const existing = stateOf(config);
  if (existing) {
    existing.uploading = false;
    existing.received = false;
    existing.startedAt = Date.now();
    return;
  }
  const state: PhaseState = { uploading: false, received: false, startedAt: Date.now() };
  const onDownload: Tracker = (event) => {
    state.received = true;
    download?.(event);
  };
  const onUpload: Tracker = (event) => {
    state.uploading = event.total !== undefined && event.loaded < event.total;
    upload?.(event);
  };
  onDownload[STATE] = state;
  config.onDownloadProgress = onDownload;
  // An upload listener turns a simple cross-origin request into a pre-flighted one, so only a
  // request with a body gets one.
  if (config.data !== undefined && config.data !== null) config.onUploadProgress = onUpload;
}

export function transferPhase(config: InternalAxiosRequestConfig | undefined): TransferPhase {
  const state = stateOf(config);
  if (state?.received) return 'receive';
  if (state?.uploading) return 'send';
  return 'connect';
}

/**
 * Whether the request has run for its whole time-out. Once a body has begun, the client's timer
 * tears the connection down and the error reads as a reset rather than a time-out.
 */
export function ranOutOfTime(config: InternalAxiosRequestConfig | undefined): boolean {
  const state = stateOf(config);
  const timeout = config?.timeout ?? 0;
  return state !== undefined && timeout > 0 && Date.now() - state.startedAt >= timeout;
}
