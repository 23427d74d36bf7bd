/*
 * Checks the overlay service without rendering a view: what `entries` holds, how dialog promises
 * resolve and which timers remain. Overlays are opened on the service directly or through
 * `OverlayUtils` and `ConfirmDialog`, which look up the shared instance, so a new service is
 * installed there before each test. Time is faked, so toasts expire only when a test advances the
 * clock. Confirm callbacks run in a promise continuation, so a test must let promises settle
 * before judging them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TOAST_MS, OverlayService } from './overlay-service';
import { ConfirmDialog, DELETE_CHARACTER_CONFIRM_TAG, OverlayUtils } from './overlay-utils';

let overlay: OverlayService;

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new OverlayService();
  OverlayService.setInstanceForTesting(overlay);
});
afterEach(() => {
  OverlayService.setInstanceForTesting(undefined);
  vi.useRealTimers();
});

const kinds = () => overlay.entries.map((entry) => entry.kind);
/**
 * Looks the dialog up afresh on each call, because entries come and go during a test. It returns
 * the lowest one if several are open, and throws so that a missing dialog fails with a clear
 * message.
 */
const dialog = () => {
  const entry = overlay.entries.find((e) => e.kind === 'dialog');
  if (!entry || entry.kind !== 'dialog') throw new Error('no dialog is showing');
  return entry;
};

describe('toasts', () => {
  it('go away by themselves, and a new one replaces the one showing', () => {
    OverlayUtils.showToast('first');
    vi.advanceTimersByTime(DEFAULT_TOAST_MS - 1);
    OverlayUtils.showErrorToast('second');
    expect(overlay.entries).toMatchObject([{ kind: 'toast', text: 'second', look: 'error' }]);
    // The clock now stands at 3998 ms, well past the first toast's 2000, yet the second is only
    // 1999 ms old and stays. One more millisecond ends it.
    vi.advanceTimersByTime(DEFAULT_TOAST_MS - 1);
    expect(overlay.entries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(overlay.entries).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leave no timer behind when closed early', () => {
    overlay.showToast('plain default').close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('loading', () => {
  it('shows the translated loading text until its handle closes it', () => {
    const loading = OverlayUtils.showLoading();
    expect(overlay.entries).toMatchObject([{ kind: 'loading', text: '加载中...' }]);
    vi.advanceTimersByTime(60_000);
    expect(loading.close()).toBe(true);
    expect(loading.close()).toBe(false);
    expect(overlay.entries).toEqual([]);
  });

  it('keeps the back press from the page but stays open', () => {
    overlay.showLoading();
    expect(overlay.handleBack()).toBe(true);
    expect(kinds()).toEqual(['loading']);
  });
});

describe('showConfirm', () => {
  it('confirms: the dialog closes first, then onConfirm runs', async () => {
    // The check sits inside the callback because that is where the order shows: `close` removes
    // the entry before it resolves the result.
    const onConfirm = vi.fn(() => expect(overlay.entries).toEqual([]));
    OverlayUtils.showConfirm('取消', '删除', 'Delete?', onConfirm);
    expect(dialog()).toMatchObject({
      tag: DELETE_CHARACTER_CONFIRM_TAG,
      content: { tone: 'danger', message: 'Delete?' },
    });
    overlay.close(dialog().id, true);
    // `showConfirm` returns nothing to await, so this lets the pending promise callbacks run.
    await vi.runAllTimersAsync();
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  // The rows hold functions because `overlay` is set in `beforeEach`, after this table is built.
  // All four routes end in `close` with `confirmed` false.
  it.each([
    ['cancel', () => overlay.close(dialog().id, false)],
    ['its tag', () => overlay.dismiss(DELETE_CHARACTER_CONFIRM_TAG)],
    ['the back button', () => overlay.handleBack()],
    ['closing the topmost', () => overlay.closeTopmost()],
  ])('closes without confirming through %s', async (_how, close) => {
    const onConfirm = vi.fn();
    OverlayUtils.showConfirm('取消', '删除', 'Delete?', onConfirm);
    expect(close()).toBe(true);
    await vi.runAllTimersAsync();
    expect(overlay.entries).toEqual([]);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('replaces a confirmation already showing under its tag', async () => {
    const first = vi.fn();
    OverlayUtils.showConfirm('c', 'ok', 'one', first);
    // The shared tag makes the service dismiss the first dialog before adding this one; the first
    // resolves false, so its callback stays uncalled.
    OverlayUtils.showConfirm('c', 'ok', 'two', vi.fn());
    expect(overlay.entries).toHaveLength(1);
    expect(dialog().content.message).toBe('two');
    await vi.runAllTimersAsync();
    expect(first).not.toHaveBeenCalled();
  });
});

describe('ConfirmDialog.show', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('resolves %s and calls onConfirm %i times', async (confirmed, calls) => {
    const onConfirm = vi.fn();
    const shown = ConfirmDialog.show('取消', '确定', 'content', onConfirm, 'title');
    expect(dialog().content).toEqual({
      title: 'title',
      message: 'content',
      cancelText: '取消',
      confirmText: '确定',
      tone: 'accent',
    });
    overlay.close(dialog().id, confirmed);
    expect(await shown).toBe(confirmed);
    expect(onConfirm).toHaveBeenCalledTimes(calls);
  });
});

describe('closing the topmost', () => {
  it('closes dialogs and loaders newest first, leaving toasts to their timers', async () => {
    const loading = overlay.showLoading();
    const shown = ConfirmDialog.show('c', 'ok', 'content', undefined, 't');
    overlay.showToast('hint');
    // From bottom to top the entries are loader, dialog, toast. The search goes down from the end
    // and skips the toast, so the dialog closes first and the loader second.
    expect(overlay.closeTopmost()).toBe(true);
    expect(await shown).toBe(false);
    expect(kinds()).toEqual(['loading', 'toast']);
    expect(overlay.closeTopmost()).toBe(true);
    expect(loading.close()).toBe(false);
    expect(overlay.closeTopmost()).toBe(false);
    expect(overlay.handleBack()).toBe(false);
    expect(kinds()).toEqual(['toast']);
  });

  it('resolves every open dialog as not confirmed when all are closed', async () => {
    // Neither dialog has a tag, so the second does not replace the first.
    const shown = [
      ConfirmDialog.show('c', 'ok', '1', undefined, 't'),
      ConfirmDialog.show('c', 'ok', '2', undefined, 't'),
    ];
    overlay.showToast('x');
    overlay.closeAll();
    expect(await Promise.all(shown)).toEqual([false, false]);
    expect(overlay.entries).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
