import { HandlerTable, type BinaryMessenger, type MessageHandler, type TransportOptions } from './messenger';

/** One end of an in-memory pair: what one side sends, the other side's handlers answer. */
export class InMemoryMessenger implements BinaryMessenger {
  private readonly handlers: HandlerTable;
  private peer: InMemoryMessenger | undefined;

  constructor(options: TransportOptions = {}) {
    this.handlers = new HandlerTable(options.onError, options.holdUntilReady);
  }

  /** Joins two ends; `createInMemoryMessengerPair` is the usual way. */
  static join(a: InMemoryMessenger, b: InMemoryMessenger): void {
    a.peer = b;
    b.peer = a;
  }

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const peer = this.peer;
    if (!peer) return null;
    // Copies on both legs, and a turn of the event loop, as a real transport would give.
    const copy = message && message.slice();
    await Promise.resolve();
    const reply = await peer.handlers.dispatch(channel, copy);
    return reply && reply.slice();
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    this.handlers.set(channel, handler);
  }

  markReady(): void {
    this.handlers.markReady();
  }
}

/** Two joined ends, say [module, host]. */
export function createInMemoryMessengerPair(
  options: TransportOptions = {},
): [InMemoryMessenger, InMemoryMessenger] {
  const a = new InMemoryMessenger(options);
  const b = new InMemoryMessenger(options);
  InMemoryMessenger.join(a, b);
  return [a, b];
}
