import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BackInterceptors, tr } from '@kinevo/module_common';

/** A downward drag of more than this in one move closes the full-screen page. */
const CLOSE_DRAG_PX = 12;

function element(className: string): HTMLDivElement {
  const made = document.createElement('div');
  made.className = className;
  return made;
}

/**
 * Moves the player into `into` with its video playing on, or paused, where it was. Where the
 * browser can move a node atomically it does; elsewhere the video is put back as it was.
 */
function moveKeepingPlayback(node: HTMLElement, into: HTMLElement, video: HTMLVideoElement | null): void {
  if (node.parentElement === into) return;
  const at = video?.currentTime ?? 0;
  const paused = video?.paused ?? true;
  if (typeof into.moveBefore === 'function' && node.isConnected && into.isConnected) {
    try {
      into.moveBefore(node, null);
    } catch {
      into.append(node);
    }
  } else {
    into.append(node);
  }
  if (!video || video.readyState < 1) return;
  if (Math.abs(video.currentTime - at) > 0.001) video.currentTime = at;
  if (paused && !video.paused) video.pause();
  else if (!paused && video.paused) video.play().catch(() => {});
}

/**
 * The player lives in a node of its own that moves between its place in the page and the
 * full-screen page, so entering and leaving full screen keep the one <video> and its playback.
 */
export function useMovablePlayer(
  fullScreen: boolean,
  onClose: () => void,
  video: () => HTMLVideoElement | null,
) {
  const [host] = useState(() => element('mv-player-host'));
  const [page] = useState(() => {
    const made = element('mv-fullscreen');
    made.setAttribute('role', 'dialog');
    made.setAttribute('aria-modal', 'true');
    made.setAttribute('aria-label', tr('full_screen'));
    return made;
  });
  const inlineSlot = useRef<HTMLDivElement>(null);
  const pageSlot = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });

  useLayoutEffect(() => {
    const slot = fullScreen ? pageSlot.current : inlineSlot.current;
    if (!slot) return;
    if (fullScreen) document.body.append(page);
    moveKeepingPlayback(host, slot, video());
    if (!fullScreen) page.remove();
  }, [fullScreen, host, page, video]);
  useEffect(() => () => page.remove(), [page]);

  // While full screen, the system back button leaves it rather than the page under it.
  useEffect(() => {
    if (!fullScreen) return;
    return BackInterceptors.instance.add(() => close.current());
  }, [fullScreen]);

  // A downward drag on the page closes it; one on the controls (the slider) does not.
  useEffect(() => {
    let last: number | null = null;
    const down = (event: PointerEvent) => {
      const onControls = event.target instanceof Element && event.target.closest('.mv-control-block');
      last = onControls ? null : event.clientY;
    };
    const move = (event: PointerEvent) => {
      if (last === null || event.buttons === 0) return;
      if (event.clientY - last > CLOSE_DRAG_PX) {
        last = null;
        close.current();
        return;
      }
      last = event.clientY;
    };
    const up = () => (last = null);
    page.addEventListener('pointerdown', down);
    page.addEventListener('pointermove', move);
    page.addEventListener('pointerup', up);
    page.addEventListener('pointercancel', up);
    return () => {
      page.removeEventListener('pointerdown', down);
      page.removeEventListener('pointermove', move);
      page.removeEventListener('pointerup', up);
      page.removeEventListener('pointercancel', up);
    };
  }, [page]);

  return { host, page, inlineSlot, pageSlot };
}
