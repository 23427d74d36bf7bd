// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ERROR_ICON, OverlayHost } from './overlay-host';
import { OverlayService } from './overlay-service';
import { ConfirmDialog, OverlayUtils } from './overlay-utils';

let overlay: OverlayService;

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new OverlayService();
  // `OverlayUtils`, `ConfirmDialog` and an `<OverlayHost />` without a `service` prop all look up
  // the shared instance, so installing this one makes them act on the same entries.
  OverlayService.setInstanceForTesting(overlay);
});
afterEach(() => {
  // Unmounting comes first, so closing the old service's overlays redraws nothing. That closing
  // happens inside the setter below, while the timers are still the fake ones.
  cleanup();
  OverlayService.setInstanceForTesting(undefined);
  vi.useRealTimers();
});

describe('OverlayHost', () => {
  it('shows what the service holds and follows its changes', () => {
    render(
      <>
        <main>page</main>
        <OverlayHost service={overlay} />
      </>,
    );
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => void OverlayUtils.showErrorToast('上传失败'));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('上传失败');
    expect(alert.querySelector('img')?.getAttribute('src')).toBe(ERROR_ICON);

    act(() => void OverlayUtils.showLoading());
    expect(screen.getByText('加载中...')).toBeTruthy();

    act(() => overlay.closeAll());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('answers the dialog through its %s button', async (label, expected) => {
    render(<OverlayHost />);
    let shown!: Promise<boolean>;
    // `show` runs up to its first await at once, so the dialog is already open when `act` returns;
    // the promise is kept to be awaited after the click.
    act(() => void (shown = ConfirmDialog.show('取消', '确定', '内容', undefined, '标题')));
    expect(screen.getByRole('heading').textContent).toBe('标题');
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(await shown).toBe(expected);
    expect(screen.queryByText('内容')).toBeNull();
  });

  it('closes a dialog on Escape, as the back button would', async () => {
    render(<OverlayHost />);
    let shown!: Promise<boolean>;
    act(() => void (shown = ConfirmDialog.show('取消', '确定', '内容', undefined, '标题')));
    // The host listens on the document and passes Escape to `handleBack`, which closes the dialog
    // with `confirmed` left at false.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(await shown).toBe(false);
    expect(screen.queryByText('内容')).toBeNull();
  });

  it('attaches a toast given a control on the page to that control, and shows it plainly without one', () => {
    render(<OverlayHost />);
    const pill = document.body.appendChild(document.createElement('button'));
    // The test DOM does no layout, so the box is supplied: left 12 and top 700 must come out as
    // the two pixel values below.
    vi.spyOn(pill, 'getBoundingClientRect').mockReturnValue(new DOMRect(12, 700, 120, 40));
    act(() => void OverlayUtils.showToast('任务将按顺序自动完成所有步骤。', pill));
    const bubble = screen.getByRole('status');
    // The exact class shows that `ov-bubble-unplaced` was removed once the position had been
    // written.
    expect(bubble.className).toBe('ov-bubble');
    expect(bubble.style.getPropertyValue('--ov-anchor-left')).toBe('12px');
    expect(bubble.style.getPropertyValue('--ov-anchor-top')).toBe('700px');

    // A control that has left the page, or something that is no element, anchors nothing.
    pill.remove();
    act(() => void OverlayUtils.showToast('任务已切换至分步模式。', pill));
    expect(screen.getByRole('status').className).toBe('ov-toast ov-toast-plain');
    // `OverlayUtils` drops an anchor that is not an `Element`, while the detached button above
    // gets as far as the view and is turned down there by `isConnected`.
    act(() => void OverlayUtils.showToast('任务已切换至分步模式。', { left: 1 }));
    expect(screen.getByRole('status').className).toBe('ov-toast ov-toast-plain');
  });
});
