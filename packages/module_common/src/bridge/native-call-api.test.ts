/*
 * Drives the host-to-module calls end to end: the host end of an in-memory pair sends encoded
 * arguments, the handlers installed on the module end decode them and call the implementation, and
 * the decoded reply is checked. Success is an empty list, failure a three-item list of code,
 * message and details, and null means no handler is installed. The last table calls `wrapResponse`
 * directly, with no codec or messenger between.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeCallApiChannel, type NativeCallApiOperation } from './channels';
import { BridgeError } from './errors';
import { createInMemoryMessengerPair } from './in-memory-messenger';
import { NativeCallApi } from './native-call-api';
import { bridgeCodec } from './records';
import type { BridgeInput, BridgeValue } from './values';

/**
 * Builds a fresh joined pair for each test, so handlers never carry over. `impl` is spread last
 * and replaces the mocks it names.
 */
function setUp(impl: Partial<NativeCallApi> = {}) {
  const [module, host] = createInMemoryMessengerPair();
  const api: NativeCallApi = { sendToken: vi.fn(), changeLocale: vi.fn(), ...impl };
  NativeCallApi.setUp(api, { messenger: module });
  const call = async (operation: NativeCallApiOperation, message: BridgeInput | Uint8Array) => {
    // Bytes skip the codec, which lets a test send messages that `encode` would not produce.
    const bytes = message instanceof Uint8Array ? message : bridgeCodec.encode(message);
    const reply = await host.send(nativeCallApiChannel(operation), bytes);
    return reply === null ? null : bridgeCodec.decode(reply);
  };
  return { api, call, module };
}

describe('NativeCallApi', () => {
  it('hands the host calls to the implementation and replies with an empty list', async () => {
    const { api, call } = setUp();
    await expect(call('sendToken', ['token-1'])).resolves.toEqual([]);
    await expect(call('changeLocale', ['en', 'US'])).resolves.toEqual([]);
    await expect(call('changeLocale', ['zh', null])).resolves.toEqual([]);
    // A missing second item reads as undefined, which `argument` turns into null, so `['zh']` and
    // `['zh', null]` both reach the implementation as undefined.
    await expect(call('changeLocale', ['zh'])).resolves.toEqual([]);
    expect(api.sendToken).toHaveBeenCalledWith('token-1');
    expect(vi.mocked(api.changeLocale).mock.calls).toEqual([
      ['en', 'US'],
      ['zh', undefined],
      ['zh', undefined],
    ]);
  });

  // The last column is a fragment of the reply's text, not all of it. Undecodable bytes and
  // non-lists fail in the handler itself, bad arguments inside `wrapResponse`; both must give the
  // same reply shape.
  it.each<[string, NativeCallApiOperation, BridgeInput | Uint8Array, string]>([
    ['a null token', 'sendToken', [null], 'sendToken: argument 0 (token) is null, expected text'],
    ['no arguments at all', 'sendToken', [], 'argument 0 (token) is null'],
    ['a token that is not text', 'sendToken', [12], 'argument 0 (token) is an integer, expected text'],
    ['a null language code', 'changeLocale', [null, 'CN'], 'argument 0 (languageCode) is null'],
    [
      'a country code that is not text',
      'changeLocale',
      ['zh', true],
      'argument 1 (countryCode) is a boolean',
    ],
    [
      'a message that is not a list',
      'changeLocale',
      { languageCode: 'zh' },
      'expected the argument list, got a map',
    ],
    [
      'a truncated message',
      'sendToken',
      Uint8Array.of(12, 1, 7, 5, 0x61),
      'BridgeDecodeError(decode-error): message truncated',
    ],
    ['an unknown type byte', 'sendToken', Uint8Array.of(12, 1, 99), 'unknown type byte 99'],
    [
      'a map key "__proto__"',
      'changeLocale',
      Uint8Array.of(13, 1, 7, 9, ...Buffer.from('__proto__'), 0),
      '"__proto__"',
    ],
  ])('replies ["error", text, null] to %s and calls nothing', async (_name, operation, message, text) => {
    const { api, call } = setUp();
    const reply = (await call(operation, message)) as BridgeValue[];
    expect(reply).toHaveLength(3);
    expect(reply[0]).toBe('error');
    expect(reply[1]).toContain(text);
    expect(reply[2]).toBeNull();
    // Arguments are all checked before the method is entered, so `['zh', true]` must not reach
    // `changeLocale` although its first item is valid.
    expect(api.sendToken).not.toHaveBeenCalled();
    expect(api.changeLocale).not.toHaveBeenCalled();
  });

  it('keeps answering after a bad message', async () => {
    const { call } = setUp();
    await call('sendToken', Uint8Array.of(0xff));
    await expect(call('sendToken', ['t'])).resolves.toEqual([]);
  });

  it('replies with the code, message and details of a BridgeError the implementation raises', async () => {
    const { call } = setUp({
      changeLocale: async () => {
        // The null message has to arrive as null: `Error.message` holds an empty string for it,
        // and only `hostMessage` keeps the difference.
        throw new BridgeError('unsupported', null, { locales: ['zh'] });
      },
    });
    await expect(call('changeLocale', ['xx', null])).resolves.toEqual([
      'unsupported',
      null,
      { locales: ['zh'] },
    ]);
  });

  it('replies "error" with the text of any other error', async () => {
    const { call } = setUp({
      sendToken: () => {
        // Thrown synchronously, not as a rejection; `wrapResponse` catches both because it calls
        // `run` inside its `try`.
        throw new TypeError('no session');
      },
    });
    await expect(call('sendToken', ['t'])).resolves.toEqual(['error', 'TypeError: no session', null]);
  });

  it('keeps the answer when the details cannot travel', async () => {
    const { call } = setUp({
      sendToken: () => {
        // 2n ** 64n is one more than the largest unsigned 64-bit integer, so encoding the first
        // reply throws. The handler then encodes a second one holding the encoder's error text,
        // and neither 'odd' nor 'm' reaches the host.
        throw new BridgeError('odd', 'm', [2n ** 64n]);
      },
    });
    const reply = (await call('sendToken', ['t'])) as BridgeValue[];
    expect(reply[0]).toBe('error');
    expect(reply[1]).toContain('does not fit in 64 bits');
  });

  it('finds no handler before setUp and after setUp(null)', async () => {
    const [module, host] = createInMemoryMessengerPair();
    const channel = nativeCallApiChannel('changeLocale');
    // Pins the literal channel name, since both sides must use the same text to meet.
    expect(channel).toBe('kinevo.bridge.module_common.NativeCallApi.changeLocale');
    const message = bridgeCodec.encode(['zh', 'CN']);
    // This pair is made without `holdUntilReady`, so a call with no handler is answered null at
    // once instead of waiting.
    await expect(host.send(channel, message)).resolves.toBeNull();
    NativeCallApi.setUp({ sendToken: () => {}, changeLocale: () => {} }, { messenger: module });
    await expect(host.send(channel, message)).resolves.not.toBeNull();
    NativeCallApi.setUp(null, { messenger: module });
    await expect(host.send(channel, message)).resolves.toBeNull();
  });

  // Details stay as given here, and a thrown string becomes the text without an error-name prefix.
  it.each<[string, () => unknown, BridgeValue[]]>([
    ['success', () => {}, []],
    ['an awaited success', async () => {}, []],
    ['a bridge error', () => Promise.reject(new BridgeError('c', 'm', 1)), ['c', 'm', 1]],
    ['any other error', () => Promise.reject(new Error('x')), ['error', 'Error: x', null]],
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the case under test
    ['a thrown non-error', () => Promise.reject('plain'), ['error', 'plain', null]],
  ])('wrapResponse turns %s into its reply', async (_name, run, reply) => {
    await expect(NativeCallApi.wrapResponse(run)).resolves.toEqual(reply);
  });
});
