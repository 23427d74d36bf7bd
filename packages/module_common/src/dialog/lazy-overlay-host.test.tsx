// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Chunk } from '../registry/chunk';
import { LazyOverlayHost, type OverlayHostModule } from './lazy-overlay-host';
import { DEFAULT_TOAST_MS, OverlayService } from './overlay-service';

/**
 * Loaded before any test runs, so `arrive` can hand over the real view without an import under the
 * fake clock.
 */
const view = await import('./overlay-host');

/** A view fetch the test answers: each call waits until `arrive` or `fail`. */
function viewFetch() {
  // One entry per `load` call, oldest first; `arrive` and `fail` answer the newest, so a test must
  // trigger the fetch before calling either.
  const calls: { resolve: (module: OverlayHostModule) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () => new Promise<OverlayHostModule>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return {
    load,
    // The async `act` also flushes the promise callbacks and the render they cause, so assertions
    // can follow directly.
    arrive: () => act(async () => calls.at(-1)!.resolve(view)),
    fail: () => act(async () => calls.at(-1)!.reject(new Error('offline'))),
  };
}

let overlay: OverlayService;

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new OverlayService();
});

afterEach(() => {
  // Unmounting comes first, so that emptying the service does not update a mounted host outside
  // `act`.
  cleanup();
  overlay.closeAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the overlay view fetched after start-up', () => {
  it('shows what was asked for before it came, in order, and a toast for its whole time', async () => {
    const fetch = viewFetch();
    // A new chunk per test keeps one test's loaded or failed state out of the next.
    render(<LazyOverlayHost service={overlay} chunk={new Chunk(fetch.load)} />);
    let confirmed: Promise<boolean> | undefined;
    act(() => {
      confirmed = overlay.showDialog({
        title: '',
        message: '删除这个角色？',
        cancelText: '取消',
        confirmText: '删除',
        tone: 'danger',
      }).result;
      overlay.showToast('已保存');
    });
    // Asking is what fetches it, once; the toast's time does not run while nothing shows it.
    expect(fetch.load).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(DEFAULT_TOAST_MS * 3);
    });
    expect(screen.queryByRole('dialog')).toBeNull();

    await fetch.arrive();
    const dialog = screen.getByRole('dialog');
    const toast = screen.getByRole('status');
    expect(toast.textContent).toBe('已保存');
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the toast comes
    // after the dialog, matching the order they were asked for.
    expect(dialog.compareDocumentPosition(toast) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(DEFAULT_TOAST_MS - 1);
    });
    expect(screen.getByRole('status').textContent).toBe('已保存');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByRole('status')).toBeNull();

    act(() => screen.getByRole('button', { name: '删除' }).click());
    await expect(confirmed).resolves.toBe(true);
  });

  it('still shows a toast as plain text while its view cannot come, and fetches again with the next overlay', async () => {
    const fetch = viewFetch();
    render(<LazyOverlayHost service={overlay} chunk={new Chunk(fetch.load)} />);
    act(() => void overlay.showToast('第一条'));
    // The failure switches the host to plain toasts and calls `viewShown`, so this toast's time
    // starts here.
    await fetch.fail();
    expect(screen.getByRole('status').textContent).toBe('第一条');
    act(() => {
      vi.advanceTimersByTime(DEFAULT_TOAST_MS);
    });
    expect(screen.queryByRole('status')).toBeNull();

    // The new entry fires the host's reaction, which finds the chunk failed and retries, making
    // the second `load` call.
    act(() => void overlay.showToast('第二条'));
    expect(fetch.load).toHaveBeenCalledTimes(2);
    await fetch.arrive();
    expect(screen.getByRole('status').textContent).toBe('第二条');
  });
});
