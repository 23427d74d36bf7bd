import { base64ToBytes, bytesToBase64 } from './base64';
import { PendingCalls } from './pending-calls';
import { BRIDGE_PROTOCOL_VERSION, MODULE_VERSION } from './versions';
import {
  HandlerTable,
  type BinaryMessenger,
  type MessageHandler,
  type RepeatedReplyListener,
  type TransportOptions,
} from './messenger';

/** The global under which the host app injects its object (a WebView JavaScript interface). */
export const NATIVE_HOST_GLOBAL = 'KinevoHostBridge';
/** The global under which the module installs the entry points the host app calls. */
export const NATIVE_MODULE_GLOBAL = 'KinevoModuleBridge';

/**
 * What the host app injects as `window.KinevoHostBridge`. A WebView interface passes only
 * texts and numbers, so payloads are standard base64 of the message bytes, null for no message.
 */
export interface NativeHostInterface {
  /** A module-to-host call; the host answers it with `KinevoModuleBridge.reply(id, …)`. */
  send(channel: string, payload: string | null, id: number): void;
  /** The module's answer to the host's call `id`; null payload: no handler for that channel. */
  reply(id: number, payload: string | null): void;
}

/** What the module installs as `window.KinevoModuleBridge` for the host app to evaluate. */
export interface NativeModuleInterface {
  /** The bridge protocol the module speaks; a host checks it before its first call. */
  readonly protocolVersion: number;
  /** The module's release. */
  readonly moduleVersion: string;
  /** A host-to-module call; the module answers with `KinevoHostBridge.reply(id, …)`. */
  receive(channel: string, payload: string | null, id: number): void;
  /** The host's answer to the module's call `id`. */
  reply(id: number, payload: string | null): void;
}

function isPayload(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The transport a native host app implements around its WebView. Module calls and host calls
 * are numbered separately, each side numbering its own; a reply carries the number of its call.
 */
export class NativeMessenger implements BinaryMessenger {
  private readonly handlers: HandlerTable;
  private readonly pending: PendingCalls;

  /** The entry points to install as `window.KinevoModuleBridge` (`install` does it). */
  readonly entryPoints: NativeModuleInterface;

  constructor(
    private readonly host: NativeHostInterface,
    options: TransportOptions = {},
  ) {
    this.handlers = new HandlerTable(options.onError, options.holdUntilReady);
    this.pending = new PendingCalls(this.handlers.reportError);
    // Arguments are checked here because anything in the page can call these globals.
    this.entryPoints = Object.freeze({
      protocolVersion: BRIDGE_PROTOCOL_VERSION,
      moduleVersion: MODULE_VERSION,
      receive: (channel: unknown, payload: unknown, id: unknown) => {
        if (typeof channel !== 'string' || !isPayload(payload) || !isId(id)) {
          return this.handlers.reportError(new Error('dropped a malformed host call'));
        }
        void this.answer(channel, payload, id);
      },
      reply: (id: unknown, payload: unknown) => this.takeReply(id, payload),
    });
  }

  /**
   * Connects to the host app's injected object and installs the module's entry points; null when
   * the page runs outside a host app.
   */
  static install(target: object = globalThis, options: TransportOptions = {}): NativeMessenger | null {
    const host = (target as Record<string, unknown>)[NATIVE_HOST_GLOBAL] as NativeHostInterface | undefined;
    if (!host || typeof host.send !== 'function' || typeof host.reply !== 'function') return null;
    const messenger = new NativeMessenger(host, options);
    Object.defineProperty(target, NATIVE_MODULE_GLOBAL, {
      value: messenger.entryPoints,
      configurable: true,
      enumerable: false,
      writable: false,
    });
    return messenger;
  }

  send(channel: string, message: Uint8Array | null, signal?: AbortSignal): Promise<Uint8Array | null> {
    const payload = message === null ? null : bytesToBase64(message);
    return this.pending.call(channel, signal, (id) => this.host.send(channel, payload, id));
  }

  /**
   * The host's answer to call `id`. A reply to a waiting call without a usable payload answers
   * that call with an error, so it does not wait for a second, correct reply that never comes.
   */
  private takeReply(id: unknown, payload: unknown): void {
    const call = this.pending.take(id);
    if (!call) return;
    const bytes = typeof payload === 'string' ? base64ToBytes(payload) : undefined;
    if (payload === null || bytes) call.resolve(bytes ?? null);
    else this.pending.refuse(call, payload, 'standard base64 or null');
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

  private async answer(channel: string, payload: string | null, id: number): Promise<void> {
    let reply: Uint8Array | null = null;
    const bytes = payload === null ? null : base64ToBytes(payload);
    if (bytes === undefined)
      this.handlers.reportError(new Error('dropped a host call whose payload is not base64'), channel);
    else reply = await this.handlers.dispatch(channel, bytes);
    try {
      this.host.reply(id, reply === null ? null : bytesToBase64(reply));
    } catch (error) {
      this.handlers.reportError(error, channel);
    }
  }
}
