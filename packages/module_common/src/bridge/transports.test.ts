/*
 * Holds the in-memory, MessagePort and native WebView transports to one set of behaviours, then
 * tests what is particular to the last two, the window handshake and the base64 coding. Shared
 * suites take factories that build a linked `[module, host]` pair, so a test talks to two
 * `BinaryMessenger`s and does not know which transport lies between. The native side needs a fake
 * host that turns bytes into base64 and back, and the handshake needs fake windows that deliver
 * synchronously. Ports opened along the way are closed through one shared `cleanups` list after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import { InMemoryMessenger, createInMemoryMessengerPair } from './in-memory-messenger';
import {
  HandlerTable,
  type BinaryMessenger,
  type HoldUntilReady,
  type TransportErrorReporter,
} from './messenger';
import {
  NATIVE_HOST_GLOBAL,
  NATIVE_MODULE_GLOBAL,
  NativeMessenger,
  type NativeHostInterface,
} from './native-messenger';
import {
  PORT_PROTOCOL,
  PortMessenger,
  acceptModuleFrame,
  connectToHostPage,
  type HandshakeWindow,
  type TargetWindow,
} from './port-messenger';

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Filled by the factories and tests that open ports or listeners. A messenger that a test closes
 * itself need not be listed.
 */
const cleanups: (() => void)[] = [];
// `splice(0)` empties the list as it returns it, so a cleanup runs once, in the order it was
// added, and the next test starts with an empty list.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * The host app's side of the native transport, as a native team would write it: it answers the
 * module's calls from its own handlers and calls the module through the installed globals.
 */
class FakeNativeHost implements NativeHostInterface, BinaryMessenger {
  readonly handlers: HandlerTable;
  readonly sent: { channel: string; payload: string | null; id: number }[] = [];
  /**
   * Host calls the module has not answered yet, by call id; an entry is added before the module is
   * called and removed by `reply`.
   */
  private readonly waiting = new Map<number, (payload: string | null) => void>();
  /**
   * Numbers the host's own calls only. The module numbers its calls itself, from 1, and its
   * replies go through `entryPoints.reply`, so the two series are never looked up in the same map.
   */
  private nextId = 100;
  /**
   * Set after construction, because the messenger's constructor needs this host first. It must be
   * there before a message goes either way: both branches of `send` reach the module through it.
   */
  module!: NativeMessenger;

  constructor(onError: TransportErrorReporter) {
    this.handlers = new HandlerTable(onError);
  }

  // One send serves both sides: the native interface's, answered later, and the messenger's promise.
  /* eslint-disable @typescript-eslint/no-misused-promises */
  send(channel: string, payload: string | null, id: number): void;
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /**
   * The presence of `id` tells the two roles apart: the module's messenger passes a number and
   * gets its answer later through `entryPoints.reply`, while a test passes only channel and bytes
   * and gets a promise. Payloads are base64 text in the first case and bytes in the second, hence
   * the casts.
   */
  send(channel: string, payload: string | Uint8Array | null, id?: number): void | Promise<Uint8Array | null> {
    /* eslint-enable @typescript-eslint/no-misused-promises */
    if (id !== undefined) {
      this.sent.push({ channel, payload: payload as string | null, id });
      // Answered later, as a real host answers from its own thread through evaluateJavascript.
      // The table reports a failing handler itself and answers null.
      setTimeout(() => {
        // null stays null rather than being decoded, since "no message" and an empty message are
        // different. The `!` relies on the module sending valid base64; `base64ToBytes` gives
        // undefined for anything else.
        const message = payload === null ? null : base64ToBytes(payload as string)!;
        void this.handlers.dispatch(channel, message).then((reply) => {
          this.module.entryPoints.reply(id, reply === null ? null : bytesToBase64(reply));
        });
      }, 0);
      return;
    }
    const callId = this.nextId++;
    return new Promise((resolve) => {
      // Registered before `receive` is called, so even a reply made during that call finds its
      // resolver.
      this.waiting.set(callId, (reply) => resolve(reply === null ? null : base64ToBytes(reply)!));
      const message = payload as Uint8Array | null;
      this.module.entryPoints.receive(channel, message === null ? null : bytesToBase64(message), callId);
    });
  }

  /**
   * Completes the promise made in `send`. A second reply with the same id finds no entry and does
   * nothing.
   */
  reply(id: number, payload: string | null): void {
    this.waiting.get(id)?.(payload);
    this.waiting.delete(id);
  }

  setMessageHandler(channel: string, handler: Parameters<BinaryMessenger['setMessageHandler']>[1]): void {
    this.handlers.set(channel, handler);
  }
}

/**
 * The host comes first because the messenger takes it as its native interface; the link back is
 * set next, before either is handed out. Only the module side gets `holdUntilReady`, as the host
 * has no ready state here.
 */
function nativePair(
  onError: TransportErrorReporter,
  holdUntilReady?: HoldUntilReady,
): [BinaryMessenger, BinaryMessenger] {
  const host = new FakeNativeHost(onError);
  host.module = new NativeMessenger(host, { onError, holdUntilReady });
  return [host.module, host];
}

/**
 * Both ends are real `PortMessenger`s over one channel, so messages arrive asynchronously. The
 * hold goes to the module's end alone, and both ends are closed after the test.
 */
function portPair(
  onError: TransportErrorReporter,
  holdUntilReady?: HoldUntilReady,
): [BinaryMessenger, BinaryMessenger] {
  const channel = new MessageChannel();
  const module = new PortMessenger(channel.port1, { onError, holdUntilReady });
  const host = new PortMessenger(channel.port2, { onError });
  cleanups.push(() => (module.close(), host.close()));
  return [module, host];
}

// Each row's factory returns the module first and the host second. These tests pass no
// `holdUntilReady`, so handlers answer without a call to `markReady`.
describe.each([
  [
    'in-memory pair',
    (onError: TransportErrorReporter, holdUntilReady?: HoldUntilReady) =>
      createInMemoryMessengerPair({ onError, holdUntilReady }),
  ],
  ['MessagePort', portPair],
  ['native WebView', nativePair],
])('the %s transport', (_name, makePair) => {
  it('carries a message to the handler of its channel and the reply back, both ways', async () => {
    const [module, host] = makePair(() => {});
    host.setMessageHandler('c.one', (message) => bytes(...message!, 9));
    host.setMessageHandler('c.two', () => bytes(2));
    // Answers with bytes only if the message arrives as null; a transport that turned null into an
    // empty array would make the last expectation fail.
    module.setMessageHandler('c.back', (message) => (message === null ? bytes(0) : null));
    await expect(module.send('c.one', bytes(1, 2))).resolves.toEqual(bytes(1, 2, 9));
    await expect(module.send('c.two', bytes())).resolves.toEqual(bytes(2));
    await expect(host.send('c.back', null)).resolves.toEqual(bytes(0));
  });

  it('answers null where no handler listens, or the handler was removed', async () => {
    const [module, host] = makePair(() => {});
    host.setMessageHandler('c.gone', () => bytes(1));
    host.setMessageHandler('c.gone', null);
    await expect(module.send('c.none', bytes(1))).resolves.toBeNull();
    await expect(module.send('c.gone', bytes(1))).resolves.toBeNull();
  });

  it('answers null when a handler throws, reports it, and keeps working', async () => {
    const onError = vi.fn();
    const [module, host] = makePair(onError);
    host.setMessageHandler('c.bad', () => {
      throw new Error('handler broke');
    });
    host.setMessageHandler('c.good', () => bytes(7));
    await expect(module.send('c.bad', bytes(1))).resolves.toBeNull();
    // The channel comes as a second argument, so a report can be traced to its handler although
    // the caller sees only null.
    expect(onError).toHaveBeenCalledWith(new Error('handler broke'), 'c.bad');
    await expect(module.send('c.good', bytes(1))).resolves.toEqual(bytes(7));
  });

  it('pairs each of several outstanding calls with its own reply', async () => {
    const [module, host] = makePair(() => {});
    const release: (() => void)[] = [];
    // Keeps each call open until the test runs its function from `release`, then echoes the
    // message, so a reply shows which call it belongs to.
    host.setMessageHandler(
      'c.slow',
      (message) => new Promise((resolve) => release.push(() => resolve(message))),
    );
    const calls = [1, 2, 3].map((n) => module.send('c.slow', bytes(n)));
    // Two of the transports deliver asynchronously, so the test waits until all three calls have
    // reached the handler before it answers any.
    await vi.waitFor(() => expect(release).toHaveLength(3));
    // Answers in the order 3, 2, 1. A transport that matched replies by arrival would give call 1
    // the bytes of call 3, and the expected order 1, 2, 3 would fail.
    release.reverse().forEach((answer) => answer());
    await expect(Promise.all(calls)).resolves.toEqual([bytes(1), bytes(2), bytes(3)]);
  });
});

// Here the module side starts out not ready. The in-memory row joins two messengers by hand so
// that only the module's gets the hold, as in the other two factories.
describe.each([
  [
    'in-memory pair',
    (hold: HoldUntilReady): [BinaryMessenger, BinaryMessenger] => {
      const module = new InMemoryMessenger({ holdUntilReady: hold });
      const host = new InMemoryMessenger();
      InMemoryMessenger.join(module, host);
      return [module, host];
    },
  ],
  ['MessagePort', (hold: HoldUntilReady) => portPair(() => {}, hold)],
  ['native WebView', (hold: HoldUntilReady) => nativePair(() => {}, hold)],
])('the module side of the %s transport before it is ready', (_name, makePair) => {
  // An arbitrary reply that the tests only compare byte for byte; no handler here returns it, so
  // receiving it proves that the time-out answered.
  const notReady = bytes(12, 3, 7, 1, 120, 0, 0);

  // The time-out of 60 s cannot fire within the test, so the only thing that can release the calls
  // is `markReady`. Without the hold, `early` would resolve to null, as its handler is installed
  // only after the call was sent.
  it('holds the host calls until ready, then answers them with the handlers installed meanwhile', async () => {
    const [module, host] = makePair({ timeoutMs: 60_000, timeoutReply: notReady });
    let answered = false;
    const early = host.send('c.late', bytes(1)).finally(() => (answered = true));
    const unknown = host.send('c.none', bytes(2));
    // Gives an asynchronous transport 20 ms to deliver and wrongly answer; checking `answered`
    // straight away would pass even without a hold.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    module.setMessageHandler('c.late', (message) => bytes(...message!, 5));
    module.markReady!();
    await expect(early).resolves.toEqual(bytes(1, 5));
    // Once ready, a channel without a handler is "no handler" as on any transport.
    await expect(unknown).resolves.toBeNull();
    await expect(host.send('c.none', bytes(3))).resolves.toBeNull();
  });

  it('answers a call still held after the time-out with the time-out reply', async () => {
    const [module, host] = makePair({ timeoutMs: 30, timeoutReply: notReady });
    // The handler is installed before the call, yet the call still times out: installing handlers
    // does not end the hold, only `markReady` does. After that the same channel answers normally.
    module.setMessageHandler('c.one', () => bytes(9));
    await expect(host.send('c.one', bytes(1))).resolves.toEqual(notReady);
    module.markReady!();
    await expect(host.send('c.one', bytes(1))).resolves.toEqual(bytes(9));
  });

  it("sends the module's own calls at once while the host's wait", async () => {
    const [module, host] = makePair({ timeoutMs: 60_000, timeoutReply: notReady });
    host.setMessageHandler('c.host', () => bytes(4));
    // Resolves before `markReady` is called, so the hold covers incoming calls only. A module can
    // therefore ask the host for things while it starts up.
    await expect(module.send('c.host', null)).resolves.toEqual(bytes(4));
    module.markReady!();
  });
});

describe('the MessagePort transport', () => {
  it('drops what is not a well-formed message of ours, reports it, and keeps working', async () => {
    const onError = vi.fn();
    const channel = new MessageChannel();
    const module = new PortMessenger(channel.port1, { onError });
    cleanups.push(() => (module.close(), channel.port2.close()));
    const peer = channel.port2;
    const replies: unknown[] = [];
    // Answers each send with null so that the last call of the test can complete, and collects
    // everything else. Setting `onmessage` also starts the port, which `addEventListener` alone
    // would not do.
    peer.onmessage = (event) => {
      const data = event.data as { type: string; id: number };
      if (data.type === 'send')
        peer.postMessage({ protocol: PORT_PROTOCOL, type: 'reply', id: data.id, payload: null });
      else replies.push(data);
    };
    module.setMessageHandler('c', () => bytes(1));
    // Six messages, six reports: two fail the protocol check, one send has a negative id, one has
    // a payload that is not bytes, one reply matches no waiting call, and one has an unknown type.
    for (const junk of [
      'text',
      { protocol: 'other' },
      { protocol: PORT_PROTOCOL, type: 'send', id: -1, channel: 'c', payload: null },
      { protocol: PORT_PROTOCOL, type: 'send', id: 1, channel: 'c', payload: 'not bytes' },
      { protocol: PORT_PROTOCOL, type: 'reply', id: 999, payload: null },
      { protocol: PORT_PROTOCOL, type: 'unknown' },
    ]) {
      peer.postMessage(junk);
    }
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(6));
    // A malformed send gets no reply, not even null, although a handler for channel `c` is
    // installed.
    expect(replies).toEqual([]);
    await expect(module.send('c.any', bytes(1))).resolves.toBeNull();
  });

  it('answers its call with an error for a reply to it whose payload is not bytes', async () => {
    const onError = vi.fn();
    const channel = new MessageChannel();
    const module = new PortMessenger(channel.port1, { onError });
    cleanups.push(() => (module.close(), channel.port2.close()));
    channel.port2.onmessage = (event) => {
      const { id } = event.data as { id: number };
      channel.port2.postMessage({ protocol: PORT_PROTOCOL, type: 'reply', id, payload: 'text' });
    };
    // Turns the rejection into a value, so the test can check that the caller and `onError`
    // receive the same error. Had the call resolved instead, the value would not match the
    // expected code.
    const error = await module.send('c', bytes(1)).catch((caught: unknown) => caught);
    expect(error).toMatchObject({
      code: 'invalid-reply',
      message: expect.stringContaining('a string payload that is not an ArrayBuffer'),
    });
    expect(onError).toHaveBeenCalledWith(error, 'c');
  });

  it('answers calls still waiting with null when closed, and every later one', async () => {
    const channel = new MessageChannel();
    const module = new PortMessenger(channel.port1);
    cleanups.push(() => channel.port2.close());
    // The other port never answers, so only `close` can settle this call. The later send takes
    // another path: it returns null at once because the messenger is already closed.
    const waiting = module.send('c', bytes(1));
    module.close();
    await expect(waiting).resolves.toBeNull();
    await expect(module.send('c', bytes(1))).resolves.toBeNull();
  });
});

/** A window that delivers what is posted to it only to the origin it names, as a browser does. */
class FakeWindow implements HandshakeWindow, TargetWindow {
  private readonly listeners = new Set<(event: MessageEvent) => void>();
  /** Who posts to this window, and from which origin: set by `link`. */
  sender: { window: FakeWindow; origin: string } | undefined;

  constructor(readonly origin: string) {}

  addEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'message', listener: (event: MessageEvent) => void): void {
    this.listeners.delete(listener);
  }
  /**
   * Origin and source come from `sender`, not from the caller, so `sender` must be set before a
   * matching message is posted. Delivery is synchronous: a module's hello, the host's connect and
   * the module's acceptance all happen inside the one `postMessage` call, which works only because
   * `connectToHostPage` adds its listener before it says hello.
   */
  postMessage(data: unknown, targetOrigin: string, transfer: Transferable[] = []): void {
    if (targetOrigin !== this.origin) return;
    this.deliver(data, this.sender!.origin, this.sender!.window, transfer as MessagePort[]);
  }
  /**
   * Called directly by tests that need an origin, source or port list of their own choosing.
   */
  deliver(data: unknown, origin: string, source: unknown, ports: MessagePort[] = []): void {
    const event = { data, origin, source, ports } as unknown as MessageEvent;
    // Iterates over a copy, because a handshake listener removes itself while it handles the
    // event.
    for (const listener of [...this.listeners]) listener(event);
  }
  /**
   * Lets a test check that a finished or aborted handshake left no listener behind.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

const HOST = 'http://127.0.0.1:5173';
const MODULE = 'http://127.0.0.1:5174';

/**
 * Each window's sender is the other one, so what is posted to `host` appears to come from `frame`
 * and the reverse.
 */
function linkedWindows(moduleOrigin = MODULE) {
  const host = new FakeWindow(HOST);
  const frame = new FakeWindow(moduleOrigin);
  host.sender = { window: frame, origin: moduleOrigin };
  frame.sender = { window: host, origin: HOST };
  return { host, frame };
}

describe('the MessagePort handshake', () => {
  it('connects a module frame and its host page, and reconnects a reloaded module', async () => {
    const { host, frame } = linkedWindows();
    const connections: PortMessenger[] = [];
    const stop = acceptModuleFrame({
      window: host,
      frame,
      moduleOrigin: MODULE,
      onConnect: (m) => connections.push(m),
    });
    cleanups.push(stop);
    const module = await connectToHostPage({ window: frame, parent: host, hostOrigin: HOST });
    cleanups.push(() => module.close());
    connections[0].setMessageHandler('c', () => bytes(5));
    await expect(module.send('c', bytes())).resolves.toEqual(bytes(5));

    // The second hello closes the first host messenger before `onConnect` gets the new one. That
    // is why `connections[0]` then answers null at once, without any message being sent.
    const reloaded = await connectToHostPage({ window: frame, parent: host, hostOrigin: HOST });
    cleanups.push(() => reloaded.close());
    expect(connections).toHaveLength(2);
    await expect(connections[0].send('c', bytes())).resolves.toBeNull();
    expect(frame.listenerCount).toBe(0);
  });

  it('module side: takes a port only from its parent window at the host origin', async () => {
    const frame = new FakeWindow(MODULE);
    const parent = new FakeWindow(HOST);
    const onError = vi.fn();
    // Swallows the hello: this parent has no `sender`, so a real delivery would throw inside the
    // handshake and reject it. The test plays the host by hand instead.
    const posted = vi.spyOn(parent, 'postMessage').mockImplementation(() => {});
    const connecting = connectToHostPage({ window: frame, parent, hostOrigin: HOST, onError });
    expect(posted).toHaveBeenCalledWith({ protocol: PORT_PROTOCOL, type: 'hello' }, HOST);

    const connect = { protocol: PORT_PROTOCOL, type: 'connect' };
    const hostile = new MessageChannel();
    const real = new MessageChannel();
    cleanups.push(() => (hostile.port1.close(), hostile.port2.close(), real.port1.close()));
    // Three connect messages with one fault each: wrong origin, wrong window at the right origin,
    // and no port. Windows are compared by identity, so an equal origin is not enough. Each is
    // reported without ending the handshake, which is why the fourth message still succeeds.
    frame.deliver(connect, 'https://evil.example', parent, [hostile.port2]);
    frame.deliver(connect, HOST, new FakeWindow(HOST), [hostile.port2]);
    frame.deliver(connect, HOST, parent, []);
    expect(onError).toHaveBeenCalledTimes(3);
    frame.deliver(connect, HOST, parent, [real.port2]);
    const module = await connecting;
    cleanups.push(() => module.close());
    const host = new PortMessenger(real.port1);
    host.setMessageHandler('c', () => bytes(1));
    await expect(module.send('c', bytes())).resolves.toEqual(bytes(1));
  });

  it('host side: answers a hello only from its module frame at the module origin', () => {
    const host = new FakeWindow(HOST);
    const frame = new FakeWindow(MODULE);
    const onConnect = vi.fn();
    const onError = vi.fn();
    const channels: MessageChannel[] = [];
    cleanups.push(
      acceptModuleFrame({
        window: host,
        frame,
        moduleOrigin: MODULE,
        onConnect,
        onError,
        // `push` returns the new length, so subtracting 1 gives the channel just added: the first
        // push returns 1 and reads index 0.
        createChannel: () => channels[channels.push(new MessageChannel()) - 1],
      }),
      () => channels.forEach((channel) => channel.port2.close()),
    );
    const hello = { protocol: PORT_PROTOCOL, type: 'hello' };
    // Right window at the wrong origin, then right origin from the wrong window; either mismatch
    // alone is enough to refuse the hello.
    host.deliver(hello, 'https://evil.example', frame);
    host.deliver(hello, MODULE, new FakeWindow(MODULE));
    expect(onError).toHaveBeenCalledTimes(2);
    expect(onConnect).not.toHaveBeenCalled();
  });

  it.each(['*', '', 'null'])('refuses the origin %j', async (origin) => {
    const window = new FakeWindow(MODULE);
    // The module side checks the origin inside its promise, so the error arrives as a rejection.
    // The host side throws at once, so its call is wrapped in a function below.
    await expect(connectToHostPage({ window, parent: window, hostOrigin: origin })).rejects.toThrow(
      'one exact origin',
    );
    expect(() =>
      acceptModuleFrame({ window, frame: window, moduleOrigin: origin, onConnect: () => {} }),
    ).toThrow('one exact origin');
  });

  it('stops waiting when aborted', async () => {
    const { host, frame } = linkedWindows();
    const abort = new AbortController();
    // Nothing listens on `host`, so the hello goes unanswered and the promise stays open until the
    // abort, whose reason becomes the rejection.
    const connecting = connectToHostPage({
      window: frame,
      parent: host,
      hostOrigin: HOST,
      signal: abort.signal,
    });
    abort.abort(new Error('gave up'));
    await expect(connecting).rejects.toThrow('gave up');
    expect(frame.listenerCount).toBe(0);
  });
});

describe('the native WebView transport', () => {
  // A plain object stands for the page's global scope, so nothing installed leaks into another
  // test.
  const target = () => ({}) as Record<string, unknown>;

  it('installs its entry points only where the host app injected its object', () => {
    const bare = target();
    expect(NativeMessenger.install(bare)).toBeNull();
    expect(bare[NATIVE_MODULE_GLOBAL]).toBeUndefined();

    const page = target();
    page[NATIVE_HOST_GLOBAL] = { send: () => {}, reply: () => {} };
    const messenger = NativeMessenger.install(page);
    expect(page[NATIVE_MODULE_GLOBAL]).toBe(messenger!.entryPoints);
  });

  it('sends base64 payloads with numbered calls', async () => {
    const host = { send: vi.fn(), reply: vi.fn() };
    const messenger = new NativeMessenger(host);
    // The two bytes are the bits 111110 111111 1111, padded with two zero bits: values 62, 63 and
    // 60, so `+/8=`. They bring out both `+` and `/`, the characters in which standard base64
    // differs from the URL variant.
    const first = messenger.send('c', bytes(0xfb, 0xff));
    const second = messenger.send('c', null);
    expect(host.send.mock.calls).toEqual([
      ['c', '+/8=', 1],
      ['c', null, 2],
    ]);
    // Replies arrive in reverse order and are matched by number; a null payload resolves as null
    // without any decoding.
    messenger.entryPoints.reply(2, null);
    messenger.entryPoints.reply(1, 'AQ==');
    await expect(first).resolves.toEqual(bytes(1));
    await expect(second).resolves.toBeNull();
  });

  it('treats a host object that throws as nobody listening', async () => {
    const onError = vi.fn();
    const messenger = new NativeMessenger(
      {
        send: () => {
          throw new Error('no interface');
        },
        reply: () => {},
      },
      { onError },
    );
    // The throw does not reach the caller: it sees the same null as for a channel without a
    // handler, and the error goes to `onError` once.
    await expect(messenger.send('c', bytes(1))).resolves.toBeNull();
    expect(onError).toHaveBeenCalledOnce();
  });

  // Each row holds the raw arguments of the reply: the id, then a bad payload or none. A missing
  // payload is an error, unlike null, which is a normal "nobody handles this" answer. The cast
  // below is needed because the typed signature would refuse these calls.
  it.each<[string, unknown[], string]>([
    ['no payload', [1], 'has no payload'],
    ['a payload that is not base64', [1, 'not base64!'], 'a string payload that is not standard base64'],
    ['a payload of another type', [1, 42], 'a number payload that is not standard base64'],
  ])('answers its call with an error for a reply with %s, and names the fault', async (_, reply, fault) => {
    const onError = vi.fn();
    const messenger = new NativeMessenger({ send: () => {}, reply: () => {} }, { onError });
    const call = messenger.send('c', bytes(1));
    (messenger.entryPoints.reply as (...args: unknown[]) => void)(...reply);
    const error = await call.catch((caught: unknown) => caught);
    expect(error).toMatchObject({ code: 'invalid-reply', message: expect.stringContaining(fault) });
    expect(onError).toHaveBeenCalledWith(error, 'c');
  });

  it('drops a reply to an unknown call, or to one the caller gave up, and keeps the others', async () => {
    const onError = vi.fn();
    const messenger = new NativeMessenger({ send: () => {}, reply: () => {} }, { onError });
    const abort = new AbortController();
    // Gets id 1, and `waiting` gets id 2. Aborting forgets id 1, so its late reply is reported
    // just like one for 42, an id never given out, while call 2 is untouched.
    const abandoned = messenger.send('slow', bytes(1), abort.signal);
    const waiting = messenger.send('c', bytes(1));
    messenger.entryPoints.reply(42, 'AQ==');
    expect(String(onError.mock.lastCall?.[0])).toContain('unknown call 42');

    abort.abort(new Error('deadline'));
    await expect(abandoned).rejects.toThrow('deadline');
    messenger.entryPoints.reply(1, 'AQ==');
    expect(String(onError.mock.lastCall?.[0])).toContain('unknown call 1');

    messenger.entryPoints.reply(2, 'AQ==');
    await expect(waiting).resolves.toEqual(bytes(1));
  });

  it('answers a host call with a bad payload or bad arguments with null, and keeps working', async () => {
    const host = { send: vi.fn(), reply: vi.fn() };
    const onError = vi.fn();
    const messenger = new NativeMessenger(host, { onError });
    messenger.setMessageHandler('c', () => bytes(3));
    messenger.entryPoints.receive('c', '%%%', 1);
    // A channel that is not text is reported but gets no reply, so the expected list below has
    // entries for calls 1 and 3 only.
    (messenger.entryPoints.receive as (...args: unknown[]) => void)(42, null, 2);
    messenger.entryPoints.receive('c', 'AA==', 3);
    await vi.waitFor(() => expect(host.reply).toHaveBeenCalledTimes(2));
    // Call 1 has undecodable text and is answered null without reaching the handler. Call 3 is
    // valid, and its result, byte 3, is `Aw==`. The two reports are for calls 1 and 2.
    expect(host.reply.mock.calls).toEqual([
      [1, null],
      [3, 'Aw=='],
    ]);
    expect(onError).toHaveBeenCalledTimes(2);
  });
});

describe.each([
  [
    'native WebView',
    (onError: TransportErrorReporter): BinaryMessenger => {
      const messenger: NativeMessenger = new NativeMessenger(
        {
          // Echoes the payload twice from a timer, after `send` has returned; by then `messenger`
          // is assigned, so the callback can refer to it.
          send: (_channel, payload, id) =>
            setTimeout(() => {
              messenger.entryPoints.reply(id, payload);
              messenger.entryPoints.reply(id, payload);
            }, 0),
          reply: () => {},
        },
        { onError },
      );
      return messenger;
    },
  ],
  [
    'MessagePort',
    (onError: TransportErrorReporter): BinaryMessenger => {
      const { port1, port2 } = new MessageChannel();
      const messenger = new PortMessenger(port1, { onError });
      // Both replies carry the id of the same send. The first settles the call; the second finds
      // it already answered.
      port2.onmessage = ({ data }) => {
        const reply = { protocol: PORT_PROTOCOL, type: 'reply', id: data.id, payload: null };
        port2.postMessage(reply);
        port2.postMessage(reply);
      };
      cleanups.push(() => (messenger.close(), port2.close()));
      return messenger;
    },
  ],
])('the %s transport answered twice', (_name, hostAnsweringTwice) => {
  it('takes the first reply, and names the call of the second to the log and the listeners', async () => {
    const onError = vi.fn();
    const messenger = hostAnsweringTwice(onError);
    const repeated = vi.fn();
    const stop = messenger.onRepeatedReply!(repeated);
    // One row echoes the bytes and the other answers null, so the test only requires that the
    // first reply settles the call.
    await expect(messenger.send('kinevo.bridge.c', bytes(1))).resolves.not.toBeUndefined();
    await vi.waitFor(() => expect(repeated).toHaveBeenCalledExactlyOnceWith('kinevo.bridge.c'));
    expect(onError.mock.calls[0].map(String)).toEqual([
      'Error: dropped a second reply to call 1',
      'kinevo.bridge.c',
    ]);
    // After unsubscribing, a repeated reply is still reported to `onError`. The test waits for
    // that second report before checking the listener, so an unwanted call would have had time to
    // show.
    stop();
    await messenger.send('kinevo.bridge.d', null);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(2));
    expect(repeated).toHaveBeenCalledOnce();
  });
});

describe('base64', () => {
  // Covers wrong lengths, padding before the end, white space at either end and the URL alphabet.
  // `A-_=` has a valid length, so only its characters can be the reason. Refusal is undefined
  // rather than an exception, which callers must check for.
  it.each(['A', 'AAAA=', 'AA==A', ' AA==', 'AA=='.repeat(2) + '\n', 'A-_='])('refuses %j', (text) => {
    expect(base64ToBytes(text)).toBeUndefined();
  });

  it('round-trips the empty message and one larger than a chunk', () => {
    expect(base64ToBytes(bytesToBase64(bytes()))).toEqual(bytes());
    // The mask keeps each value within a byte: index 9 gives 279, stored as 23. 100,000 leaves a
    // remainder of 1 when divided by 3, so the text also ends in padding after the last chunk.
    const large = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) & 0xff);
    // Compared as a Buffer: a deep equality over 100,000 elements takes a second on its own.
    expect(Buffer.from(base64ToBytes(bytesToBase64(large))!).equals(large)).toBe(true);
  });
});
