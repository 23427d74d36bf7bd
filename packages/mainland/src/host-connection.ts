import {
  NativeMessenger,
  connectToHostPage,
  moduleHoldUntilReady,
  type BinaryMessenger,
  type HandshakeWindow,
  type TargetWindow,
} from '@kinevo/module_common';

export type HostConnection =
  | { readonly kind: 'native' | 'port'; readonly messenger: BinaryMessenger }
  | { readonly kind: 'none'; readonly reason: 'no-host' | 'handshake-timeout' };

/** The part of `window` the transport choice reads. */
export interface HostWindow extends HandshakeWindow {
  readonly parent: TargetWindow | null;
}

export interface ConnectOptions {
  /** The page's own window; `window.parent` is the host page when the module is framed. */
  readonly window: HostWindow;
  /** The only origin the framing host page may have. */
  readonly hostOrigin: string;
  /** How long the framing page has to answer the hello. */
  readonly handshakeTimeoutMs?: number;
  /** How long a host call made before the module is ready waits for it. */
  readonly readyTimeoutMs?: number;
}

export const HANDSHAKE_TIMEOUT_MS = 5000;

/**
 * Picks the transport to the host: the native WebView interface when the host app injected it;
 * otherwise, inside a frame, the port handshake with the parent page; otherwise none. A parent
 * that does not answer in time counts as none, so a stray embedding shows the no-host message
 * rather than a blank page.
 */
export async function connectToHost(options: ConnectOptions): Promise<HostConnection> {
  // The host's calls wait for the module's handlers instead of finding none (`markReady`).
  const transport = { holdUntilReady: moduleHoldUntilReady(options.readyTimeoutMs) };
  const native = NativeMessenger.install(options.window, transport);
  if (native) return { kind: 'native', messenger: native };
  const { parent } = options.window;
  if (!parent || parent === (options.window as unknown)) return { kind: 'none', reason: 'no-host' };
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error('the host page did not answer')),
    options.handshakeTimeoutMs ?? HANDSHAKE_TIMEOUT_MS,
  );
  try {
    const messenger = await connectToHostPage({
      window: options.window,
      parent,
      hostOrigin: options.hostOrigin,
      signal: abort.signal,
      ...transport,
    });
    return { kind: 'port', messenger };
  } catch {
    return { kind: 'none', reason: 'handshake-timeout' };
  } finally {
    clearTimeout(timer);
  }
}
