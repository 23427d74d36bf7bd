/*
 * Checks how the module picks its transport to the host, and how it reads its start-up settings
 * from the address and the build environment. The transport cases hand `connectToHost` a fake
 * window whose parent and injected native entry point vary, then look at the connection that comes
 * back. The settings cases call `initialPageFromUrl` and `hostOrigin` directly with plain values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_HOST_GLOBAL, NATIVE_MODULE_GLOBAL, NativeMessenger } from '@kinevo/module_common';
import { HANDSHAKE_TIMEOUT_MS, connectToHost, type HostWindow } from './host-connection';
import { hostOrigin, initialPageFromUrl } from './browser-environment';

/**
 * A bare `EventTarget` plays the window, so listeners can be added but no message ever arrives.
 * 'self' makes the window its own parent, as in a top-level tab; 'silent' gives a parent that
 * takes messages and never replies.
 */
function pageWindow(parent: 'self' | 'silent' | null, injected = false): HostWindow {
  const target = new EventTarget() as EventTarget & Record<string, unknown>;
  if (injected) target[NATIVE_HOST_GLOBAL] = { send: vi.fn(), reply: vi.fn() };
  const posted: unknown[] = [];
  Object.assign(target, {
    parent:
      parent === 'self'
        ? target
        : parent === 'silent'
          ? { postMessage: (m: unknown) => posted.push(m) }
          : null,
  });
  return target as unknown as HostWindow;
}

afterEach(() => vi.useRealTimers());

describe('connectToHost', () => {
  it('takes the native transport when the host injected its entry point', async () => {
    const window = pageWindow('self', true);
    const connection = await connectToHost({ window, hostOrigin: 'http://127.0.0.1:5173' });
    expect(connection.kind).toBe('native');
    expect(connection.kind === 'native' && connection.messenger).toBeInstanceOf(NativeMessenger);
    expect((window as unknown as Record<string, unknown>)[NATIVE_MODULE_GLOBAL]).toBeDefined();
  });

  it.each([['self'], [null]] as const)('finds no host in a bare tab (parent %s)', async (parent) => {
    await expect(
      connectToHost({ window: pageWindow(parent), hostOrigin: 'http://127.0.0.1:5173' }),
    ).resolves.toEqual({ kind: 'none', reason: 'no-host' });
  });

  it('gives up on a framing page that does not answer the hello', async () => {
    vi.useFakeTimers();
    let settled: unknown;
    void connectToHost({ window: pageWindow('silent'), hostOrigin: 'http://127.0.0.1:5173' }).then(
      (connection) => (settled = connection),
    );
    // At 4999 of the 5000 ms the promise must still be pending. The last millisecond fires the
    // abort, and the failed handshake resolves as a 'none' connection instead of rejecting.
    await vi.advanceTimersByTimeAsync(HANDSHAKE_TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ kind: 'none', reason: 'handshake-timeout' });
  });
});

describe('start-up settings from the page', () => {
  it.each([
    ['http://m/index.html', { name: 'agent_home', arguments: null }],
    ['http://m/?page=%2Fagent_detail', { name: '/agent_detail', arguments: null }],
    [
      'http://m/?page=agent_home&arguments=%7B%22task_id%22%3A%22t1%22%2C%22source%22%3A%22push%22%7D',
      { name: 'agent_home', arguments: { task_id: 't1', source: 'push' } },
    ],
    ['http://m/?arguments=%5B1%5D', { name: 'agent_home', arguments: null }],
    ['http://m/?arguments=%7Bbroken', { name: 'agent_home', arguments: null }],
  ])('reads the initial page of %s', (url, page) => {
    // The last two addresses make the function warn: `[1]` parses but is an array, and `{broken`
    // does not parse.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(initialPageFromUrl(new URL(url))).toEqual(page);
  });

  it.each([
    [{}, 'http://own:5173'],
    [{ VITE_HOST_ORIGIN: ' http://127.0.0.1:4000/some/path ' }, 'http://127.0.0.1:4000'],
  ])('takes the host page origin from %o', (env, origin) => {
    expect(hostOrigin(env, 'http://own:5173')).toBe(origin);
  });

  it('refuses a host page origin that is no http(s) origin', () => {
    // A `file:` address has an opaque origin, which `URL` gives as the text "null"; that is what
    // the function rejects.
    expect(() => hostOrigin({ VITE_HOST_ORIGIN: 'file:///tmp/host.html' }, 'http://own')).toThrow(
      /VITE_HOST_ORIGIN/,
    );
  });
});
