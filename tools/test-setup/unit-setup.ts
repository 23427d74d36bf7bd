// Set up before every unit test file (vite.config.ts, setupFiles): MobX's action rule, the resets
// of the process-wide services after each test, and a check that the test left nothing running.
import path from 'node:path';
import { configure } from 'mobx';
import { afterEach, expect, vi } from 'vitest';
import {
  resetProcessState,
  restoreFrames,
  SseConnection,
  takeTestResources,
  type Leftover,
} from '@kinevo/module_common/testing';

// State changes only inside actions, in tests as in the module, and a test that writes outside
// one fails rather than printing a warning nobody reads.
configure({ enforceActions: 'always' });

const mobxWarnings: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  const text = args.map(String).join(' ');
  if (text.startsWith('[MobX]')) mobxWarnings.push(text);
  warn(...args);
};

const ROOT = path.resolve(import.meta.dirname, '../..');
const THIS_FILE = import.meta.filename;

/** Where the repository's own code called from; null when a library (or the runner) did. */
function ownCaller(): string | null {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  const frame = frames.find((line) => !line.includes(THIS_FILE));
  if (!frame || frame.includes('node_modules') || !frame.includes(ROOT)) return null;
  return frame
    .trim()
    .replace(/^at /, '')
    .replace(ROOT + path.sep, '');
}

// ---- Timers the repository's code starts with the real clock -----------------------------------
// Fake timers install over these and put them back, so both clocks are covered.

const realSetTimeout = globalThis.setTimeout;
const realSetInterval = globalThis.setInterval;
const realClearTimeout = globalThis.clearTimeout;
const realClearInterval = globalThis.clearInterval;
const pendingTimers = new Map<unknown, { where: string; interval: boolean; ms: number }>();

function tracked<T extends (...args: never[]) => unknown>(real: T, wrapped: T): T {
  for (const key of Reflect.ownKeys(real)) {
    if (!(key in wrapped)) Object.defineProperty(wrapped, key, Object.getOwnPropertyDescriptor(real, key)!);
  }
  return wrapped;
}

globalThis.setTimeout = tracked(realSetTimeout, ((callback: unknown, ms?: number, ...args: unknown[]) => {
  const where = ownCaller();
  if (!where || typeof callback !== 'function') return realSetTimeout(callback as () => void, ms, ...args);
  const handle = realSetTimeout(
    (...given: unknown[]) => {
      pendingTimers.delete(handle);
      (callback as (...a: unknown[]) => void)(...given);
    },
    ms,
    ...args,
  );
  pendingTimers.set(handle, { where, interval: false, ms: ms ?? 0 });
  return handle;
}) as typeof setTimeout);

globalThis.setInterval = tracked(realSetInterval, ((callback: unknown, ms?: number, ...args: unknown[]) => {
  const handle = realSetInterval(callback as () => void, ms, ...args);
  const where = ownCaller();
  if (where) pendingTimers.set(handle, { where, interval: true, ms: ms ?? 0 });
  return handle;
}) as typeof setInterval);

globalThis.clearTimeout = tracked(realClearTimeout, (handle?: Parameters<typeof clearTimeout>[0]) => {
  pendingTimers.delete(handle);
  realClearTimeout(handle);
});

globalThis.clearInterval = tracked(realClearInterval, (handle?: Parameters<typeof clearInterval>[0]) => {
  pendingTimers.delete(handle);
  realClearInterval(handle);
});

// ---- Listeners on the page-wide targets ----------------------------------------------------------

interface Listening {
  target: EventTarget;
  name: string;
  type: string;
  listener: unknown;
  capture: boolean;
  where: string;
}
const listening: Listening[] = [];

const captureOf = (options: unknown) =>
  typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean } | undefined)?.capture);

function watchListeners(target: EventTarget, name: string): void {
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  target.addEventListener = (type: string, listener: unknown, options?: unknown) => {
    add(type, listener as EventListener, options as AddEventListenerOptions);
    const where = ownCaller();
    const once = typeof options === 'object' && (options as { once?: boolean } | null)?.once;
    if (!where || !listener || once) return;
    const entry = { target, name, type, listener, capture: captureOf(options), where };
    listening.push(entry);
    (options as { signal?: AbortSignal } | undefined)?.signal?.addEventListener('abort', () => {
      const at = listening.indexOf(entry);
      if (at >= 0) listening.splice(at, 1);
    });
  };
  target.removeEventListener = (type: string, listener: unknown, options?: unknown) => {
    remove(type, listener as EventListener, options as EventListenerOptions);
    const capture = captureOf(options);
    const at = listening.findIndex(
      (entry) =>
        entry.target === target &&
        entry.type === type &&
        entry.listener === listener &&
        entry.capture === capture,
    );
    if (at >= 0) listening.splice(at, 1);
  };
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  watchListeners(window, 'window');
  watchListeners(document, 'document');
}

// ---- Event streams -------------------------------------------------------------------------------

const connections = new Set<SseConnection>();
const open = SseConnection.prototype.open;
SseConnection.prototype.open = function (this: SseConnection, ...args: Parameters<typeof open>) {
  connections.add(this);
  return open.apply(this, args);
};

// ---- After each test ------------------------------------------------------------------------------
// The test file's own after-hooks run first (after-hooks run in reverse order of registration).

/** Whether a real timer of the repository's code is due at the next turn of the event loop. */
const dueNow = () => [...pendingTimers.values()].some((timer) => !timer.interval && timer.ms <= 0);

afterEach(async () => {
  // An answer due at the next turn (a stand-in's reply) is not left behind: it lands now, while
  // the test's state is still in place.
  for (let turns = 0; turns < 10 && !vi.isFakeTimers() && dueNow(); turns++) {
    await new Promise((resolve) => realSetTimeout(resolve, 0));
  }
  if (typeof document !== 'undefined') (await import('@testing-library/react')).cleanup();
  const { frames, allowed, closers } = takeTestResources();
  // Closing what the test made, the registered controllers and the process-wide services clears
  // what they own; whatever still runs after that is a leak.
  for (const close of [...closers].reverse()) close();
  resetProcessState();

  const left: Array<[Leftover, string]> = [];

  if (vi.isFakeTimers()) {
    const count = vi.getTimerCount();
    if (count > 0) left.push(['timers', `${count} fake timer(s) still pending`]);
    vi.clearAllTimers();
    vi.useRealTimers();
  }
  for (const [handle, { where, interval }] of pendingTimers) {
    left.push(['timers', `${interval ? 'an interval' : 'a timer'} started at ${where}`]);
    if (interval) realClearInterval(handle as Parameters<typeof clearInterval>[0]);
    else realClearTimeout(handle as Parameters<typeof clearTimeout>[0]);
  }
  pendingTimers.clear();

  if (frames && frames.pending > 0)
    left.push(['frames', `${frames.pending} frame callback(s) still requested`]);
  restoreFrames();

  for (const entry of listening.splice(0)) {
    left.push(['listeners', `a "${entry.type}" listener on ${entry.name}, added at ${entry.where}`]);
    entry.target.removeEventListener(entry.type, entry.listener as EventListener, entry.capture);
  }

  for (const connection of connections) {
    if (connection.isOpen) left.push(['streams', 'an event stream still open']);
    connection.disconnect();
  }
  connections.clear();

  const warnings = mobxWarnings.splice(0);
  expect(warnings, 'MobX warned while the test ran').toEqual([]);
  const leaks = left.filter(([kind]) => !allowed.has(kind)).map(([, text]) => text);
  expect(leaks, 'the test left these behind (allowLeftovers() if on purpose)').toEqual([]);
});
