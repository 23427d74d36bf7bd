import { nativeCallApiChannel, type NativeCallApiOperation } from './channels';
import { kindOf, type MessageCodec } from './codec';
import { hostMessenger, type BinaryMessenger } from './messenger';
import { bridgeCodec } from './records';
import { errorReply, replyForError, type Reply } from './reply';
import type { BridgeValue } from './values';

/**
 * Calls from the host to the module; the module's implementation is `NativeCallApiImpl`. Throwing
 * a `BridgeError` answers the host with its code, message and details; any other error answers
 * "error" with the error's text.
 */
export interface NativeCallApi {
  /** The host pushes a token; the module asks for tokens with `getToken` instead. */
  sendToken(token: string): void | Promise<void>;
  /** Switches the UI's locale; `countryCode` is undefined when the host gave none. */
  changeLocale(languageCode: string, countryCode: string | undefined): void | Promise<void>;
}

interface NativeCallApiSetUpOptions {
  /** Defaults to the process-wide `hostMessenger()` when `setUp` runs. */
  readonly messenger?: BinaryMessenger;
  readonly messageChannelSuffix?: string;
  readonly codec?: MessageCodec;
}

type Arguments = readonly BridgeValue[];

function argument(
  args: Arguments,
  index: number,
  name: string,
  operation: string,
  required: boolean,
): string | undefined {
  const value = args[index] ?? null;
  if (value === null) {
    if (required) throw new Error(`${operation}: argument ${index} (${name}) is null, expected text`);
    return undefined;
  }
  // The value itself stays out of the message: the argument may be a token.
  if (typeof value !== 'string')
    throw new Error(`${operation}: argument ${index} (${name}) is ${kindOf(value)}, expected text`);
  return value;
}

const operations: Record<
  NativeCallApiOperation,
  (api: NativeCallApi, args: Arguments) => void | Promise<void>
> = {
  sendToken: (api, args) => api.sendToken(argument(args, 0, 'token', 'sendToken', true)!),
  changeLocale: (api, args) =>
    api.changeLocale(
      argument(args, 0, 'languageCode', 'changeLocale', true)!,
      argument(args, 1, 'countryCode', 'changeLocale', false),
    ),
};

export const NativeCallApi = {
  /**
   * Installs (or with null, removes) the handlers of every host-to-module channel. The module's
   * transports hold host calls that arrive before this until start-up marks them ready.
   */
  setUp(api: NativeCallApi | null, options: NativeCallApiSetUpOptions = {}): void {
    const messenger = options.messenger ?? hostMessenger();
    const codec = options.codec ?? bridgeCodec;
    for (const operation of Object.keys(operations) as NativeCallApiOperation[]) {
      const channel = nativeCallApiChannel(operation, options.messageChannelSuffix);
      if (api === null) {
        messenger.setMessageHandler(channel, null);
        continue;
      }
      messenger.setMessageHandler(channel, async (message) => {
        let reply: Reply;
        try {
          const args = message === null ? null : codec.decode(message);
          if (!Array.isArray(args))
            throw new Error(`${operation}: expected the argument list, got ${kindOf(args)}`);
          reply = await NativeCallApi.wrapResponse(() => operations[operation](api, args));
        } catch (error) {
          // A message that does not decode is the host's fault, not a bridge error of ours.
          reply = errorReply('error', String(error), null);
        }
        try {
          return codec.encode(reply);
        } catch (error) {
          // Details the implementation attached that cannot travel: keep the answer, drop them.
          return codec.encode(errorReply('error', String(error), null));
        }
      });
    }
  },

  /** Runs one host call and turns its outcome into the reply list; never throws. */
  async wrapResponse(run: () => unknown): Promise<Reply> {
    try {
      await run();
      return [];
    } catch (error) {
      return replyForError(error);
    }
  },
};
