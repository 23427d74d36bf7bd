import { PendingCalls } from './pending-calls';
import {
  HandlerTable,
  type BinaryMessenger,
  type MessageHandler,
  type RepeatedReplyListener,
  type TransportOptions,
} from './messenger';

/** Marks every message of ours on a port or window, so stray messages are told apart at once. */
export const PORT_PROTOCOL = 'kinevo.bridge.port/1';

/** Module frame → host page: "my listener is installed, send me a port". */
interface PortHello {
  readonly protocol: typeof PORT_PROTOCOL;
  readonly type: 'hello';
}
/** Host page → module frame, carrying the port in the event's `ports`. */
interface PortConnect {
  readonly protocol: typeof PORT_PROTOCOL;
  readonly type: 'connect';
}
/** One call; `payload` is the message's bytes, transferred. */
interface PortSend {
  readonly protocol: typeof PORT_PROTOCOL;
  readonly type: 'send';
  readonly id: number;
  readonly channel: string;
  readonly payload: ArrayBuffer | null;
}
/** The answer to the send with the same `id`; null payload: nobody handles that channel. */
export interface PortReply {
  readonly protocol: typeof PORT_PROTOCOL;
  readonly type: 'reply';
  readonly id: number;
  readonly payload: ArrayBuffer | null;
}

/** The part of `MessagePort` the transport uses. */
export interface PortLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start(): void;
  close(): void;
}

function isOurs(data: unknown): data is { protocol: string; type: string } {
  return (
    typeof data === 'object' && data !== null && (data as { protocol?: unknown }).protocol === PORT_PROTOCOL
  );
}

function isPayload(value: unknown): value is ArrayBuffer | null {
  return value === null || value instanceof ArrayBuffer;
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function toTransfer(message: Uint8Array | null): { payload: ArrayBuffer | null; transfer: Transferable[] } {
  if (message === null) return { payload: null, transfer: [] };
  const payload = message.slice().buffer;
  return { payload, transfer: [payload] };
}

/**
 * A messenger over one `MessagePort`. A port reaches only whoever holds its other end, so once
 * the handshake has checked the window and origin, every message on it comes from the peer;
 * anything on the port that is not a well-formed send or reply is dropped and reported.
 */
export class PortMessenger implements BinaryMessenger {
  private readonly handlers: HandlerTable;
  private readonly pending: PendingCalls;
  private closed = false;

  constructor(
    private readonly port: PortLike,
    options: TransportOptions = {},
  ) {
    this.handlers = new HandlerTable(options.onError, options.holdUntilReady);
    this.pending = new PendingCalls(this.handlers.reportError);
    port.addEventListener('message', this.onMessage);
    port.start();
  }

  send(channel: string, message: Uint8Array | null, signal?: AbortSignal): Promise<Uint8Array | null> {
    if (this.closed) return Promise.resolve(null);
    const { payload, transfer } = toTransfer(message);
    return this.pending.call(channel, signal, (id) => {
      const send: PortSend = { protocol: PORT_PROTOCOL, type: 'send', id, channel, payload };
      this.port.postMessage(send, transfer);
    });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    this.handlers.set(channel, handler);
  }

  markReady(): void {
    this.handlers.markReady();
  }

  onRepeatedReply(listener: RepeatedReplyListener): () => void {
    return this.pending.onRepeatedReply(listener);
  }

  /** Stops the transport; calls still waiting resolve as unanswered so nobody waits forever. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.port.removeEventListener('message', this.onMessage);
    this.port.close();
    this.pending.closeAll();
    this.handlers.dispose();
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const data: unknown = event.data;
    if (!isOurs(data)) return this.handlers.reportError(new Error('dropped a message that is not ours'));
    const message = data as Partial<Omit<PortSend, 'type'>> & { type: string };
    if (message.type === 'reply') {
      const call = this.pending.take(message.id);
      if (!call) return;
      const payload: unknown = message.payload;
      if (isPayload(payload)) call.resolve(payload === null ? null : new Uint8Array(payload));
      else this.pending.refuse(call, payload, 'an ArrayBuffer or null');
      return;
    }
    if (
      message.type === 'send' &&
      isId(message.id) &&
      typeof message.channel === 'string' &&
      isPayload(message.payload)
    ) {
      void this.answer(message.id, message.channel, message.payload);
      return;
    }
    this.handlers.reportError(new Error(`dropped a malformed ${String(message.type)} message`));
  };

  private async answer(id: number, channel: string, payload: ArrayBuffer | null): Promise<void> {
    const reply = await this.handlers.dispatch(channel, payload === null ? null : new Uint8Array(payload));
    if (this.closed) return;
    const transfer = toTransfer(reply);
    const message: PortReply = { protocol: PORT_PROTOCOL, type: 'reply', id, payload: transfer.payload };
    this.port.postMessage(message, transfer.transfer);
  }
}

/** The part of a window the handshake uses: `window` itself, or a fake in tests. */
export interface HandshakeWindow {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
/** A window messages are posted to: the module's `parent`, or the host's frame's `contentWindow`. */
export interface TargetWindow {
  postMessage(message: unknown, targetOrigin: string, transfer?: Transferable[]): void;
}

function checkOrigin(origin: string): void {
  // A wildcard would hand the bridge to whatever page happens to embed, or be embedded by, us.
  if (origin === '*' || origin === '' || origin === 'null') {
    throw new RangeError(`the bridge needs one exact origin, not ${JSON.stringify(origin)}`);
  }
}

export interface ConnectToHostPageOptions extends TransportOptions {
  /** The module frame's own window. */
  readonly window: HandshakeWindow;
  /** The host page's window: `window.parent`. */
  readonly parent: TargetWindow;
  /** The only origin the host page may have, such as "http://127.0.0.1:5173". */
  readonly hostOrigin: string;
  readonly signal?: AbortSignal;
}

/**
 * Module side of the handshake: says hello to the parent page and resolves with a messenger on
 * the port it sends back. A connect message from any other window or origin is ignored and
 * reported, so a hostile frame cannot plant its own port.
 */
export function connectToHostPage(options: ConnectToHostPageOptions): Promise<PortMessenger> {
  const { window: own, parent, hostOrigin, signal } = options;
  const reportError = options.onError ?? ((error: unknown) => console.error(`host bridge: ${String(error)}`));
  return new Promise((resolve, reject) => {
    checkOrigin(hostOrigin);
    const onMessage = (event: MessageEvent): void => {
      if (!isOurs(event.data) || event.data.type !== 'connect') return;
      if (event.source !== parent || event.origin !== hostOrigin) {
        reportError(
          new Error(`rejected a port from origin ${JSON.stringify(event.origin)} or another window`),
        );
        return;
      }
      const port = event.ports?.[0];
      if (!port || event.ports.length !== 1) {
        reportError(new Error('rejected a connect message without exactly one port'));
        return;
      }
      stop();
      resolve(new PortMessenger(port, options));
    };
    const onAbort = (): void => {
      stop();
      reject(signal?.reason ?? new Error('aborted'));
    };
    const stop = (): void => {
      own.removeEventListener('message', onMessage);
      signal?.removeEventListener('abort', onAbort);
    };
    if (signal?.aborted) return onAbort();
    own.addEventListener('message', onMessage);
    signal?.addEventListener('abort', onAbort);
    const hello: PortHello = { protocol: PORT_PROTOCOL, type: 'hello' };
    parent.postMessage(hello, hostOrigin);
  });
}

export interface AcceptModuleFrameOptions extends TransportOptions {
  /** The host page's own window. */
  readonly window: HandshakeWindow;
  /** The module frame's window: `iframe.contentWindow`. */
  readonly frame: TargetWindow;
  /** The only origin the module frame may have. */
  readonly moduleOrigin: string;
  /** Called with a fresh messenger on every hello, the previous one closed: a reloaded module reconnects. */
  readonly onConnect: (messenger: PortMessenger) => void;
  /** Creates the channel; `new MessageChannel()` unless a test passes its own. */
  readonly createChannel?: () => { port1: PortLike; port2: MessagePort };
}

/** Host side of the handshake; returns the function that stops listening and closes the port. */
export function acceptModuleFrame(options: AcceptModuleFrameOptions): () => void {
  const { window: own, frame, moduleOrigin, onConnect } = options;
  checkOrigin(moduleOrigin);
  const createChannel = options.createChannel ?? (() => new MessageChannel());
  const reportError = options.onError ?? ((error: unknown) => console.error(`host bridge: ${String(error)}`));
  let current: PortMessenger | undefined;
  const onMessage = (event: MessageEvent): void => {
    if (!isOurs(event.data) || event.data.type !== 'hello') return;
    if (event.source !== frame || event.origin !== moduleOrigin) {
      reportError(
        new Error(`rejected a hello from origin ${JSON.stringify(event.origin)} or another window`),
      );
      return;
    }
    current?.close();
    const channel = createChannel();
    current = new PortMessenger(channel.port1, options);
    const connect: PortConnect = { protocol: PORT_PROTOCOL, type: 'connect' };
    frame.postMessage(connect, moduleOrigin, [channel.port2]);
    onConnect(current);
  };
  own.addEventListener('message', onMessage);
  return () => {
    own.removeEventListener('message', onMessage);
    current?.close();
  };
}
