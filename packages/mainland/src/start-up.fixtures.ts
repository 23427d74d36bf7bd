// A fake host on the in-memory transport, and the resets every start-up test needs.
import { vi } from 'vitest';
import {
  AppInfoStore,
  BackInterceptors,
  COMMON_API_OPERATIONS,
  ContainerNavigator,
  F,
  Language,
  OverlayService,
  PermissionService,
  QtTrack,
  Registry,
  SPUtils,
  SystemUiUtil,
  bridgeCodec,
  browserPermissions,
  commonApiChannel,
  InMemoryMessenger,
  nativeCallApiChannel,
  noHostMessenger,
  setHostMessenger,
  setLocale,
  type BridgeValue,
  type CommonApiOperation,
  type HoldUntilReady,
  type NativeCallApiOperation,
} from '@kinevo/module_common';
import { FrameworkErrors } from './crash-guard';
import { resetModuleReadyForTesting } from './ready-notification';

type Answer = BridgeValue[] | Promise<BridgeValue[]>;

const defaults: Partial<Record<CommonApiOperation, () => Answer>> = {
  getLanguage: () => [new Language({ languageCode: 'zh', countryCode: 'CN' })],
};

/**
 * Answers every host call: with the reply `answers` gives for its operation, `[]` otherwise, or
 * no handler at all for the operations listed in `absent`. Records every call it received.
 */
export function fakeHost(
  answers: Partial<Record<CommonApiOperation, (args: BridgeValue) => Answer>> = {},
  absent: readonly CommonApiOperation[] = [],
  /** The module's side holds the host's calls until it is ready, as its real transports do. */
  holdUntilReady?: HoldUntilReady,
) {
  const module = new InMemoryMessenger({ holdUntilReady });
  const host = new InMemoryMessenger();
  InMemoryMessenger.join(module, host);
  const calls: { operation: CommonApiOperation; args: BridgeValue }[] = [];
  for (const operation of COMMON_API_OPERATIONS) {
    if (absent.includes(operation)) continue;
    host.setMessageHandler(commonApiChannel(operation), async (message) => {
      const args = message === null ? null : bridgeCodec.decode(message);
      calls.push({ operation, args });
      const answer = answers[operation] ?? defaults[operation];
      return bridgeCodec.encode(await (answer?.(args) ?? []));
    });
  }
  const callsOf = (operation: CommonApiOperation) =>
    calls.filter((call) => call.operation === operation).map((call) => call.args);
  /** Calls the module; null when it has no handler for the channel. */
  const callModule = async (operation: NativeCallApiOperation, args: BridgeValue) => {
    const reply = await host.send(nativeCallApiChannel(operation), bridgeCodec.encode(args));
    return reply === null ? null : bridgeCodec.decode(reply);
  };
  return { module, host, calls, callsOf, callModule };
}

/** A promise with its resolve at hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Lets every queued continuation (and the in-memory transport's turns) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function resetProcessState(): void {
  Registry.reset();
  F.resetForTesting();
  SPUtils.resetForTesting();
  AppInfoStore.resetForTesting();
  FrameworkErrors.resetForTesting();
  setHostMessenger(noHostMessenger);
  ContainerNavigator.setInstanceForTesting(undefined);
  OverlayService.setInstanceForTesting(undefined);
  BackInterceptors.setInstanceForTesting(undefined);
  QtTrack.instance.setSink(null);
  PermissionService.instance.setHost(browserPermissions);
  SystemUiUtil.setHost(null);
  setLocale('zh_CN');
  resetModuleReadyForTesting();
}

/** Keeps the expected console lines out of the test output while letting tests read them. */
export function quietConsole() {
  return {
    debug: vi.spyOn(console, 'debug').mockImplementation(() => {}),
    error: vi.spyOn(console, 'error').mockImplementation(() => {}),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
  };
}
