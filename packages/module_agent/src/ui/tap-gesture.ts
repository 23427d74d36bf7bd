import { useEffect, useRef, useSyncExternalStore } from 'react';

/**
 * The gesture under way on the page, from its `pointerdown` until its `click` has been handled.
 *
 * A finger's tap reaches the page as pointerdown, pointerup and only then mousedown (where the
 * focus moves), mouseup and click. Whatever changes the layout in between moves the page under the
 * finger: mouseup lands on another element and the click goes to their common ancestor. So the
 * views that make room for the keyboard wait for the gesture to end, and "a tap outside" is judged
 * by where the gesture began.
 */
class TapGesture {
  /** The element the running (or last) gesture began on. */
  startedOn: Element | null = null;
  private pressed = false;
  private readonly listeners = new Set<() => void>();
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;

  readonly isPressed = (): boolean => this.pressed;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) this.listen(true);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.listen(false);
        this.setPressed(false);
      }
    };
  };

  private listen(on: boolean): void {
    const method = on ? 'addEventListener' : 'removeEventListener';
    window[method]('pointerdown', this.onDown, true);
    window[method]('pointerup', this.onUp, true);
    window[method]('pointercancel', this.onCancel, true);
    // Bubbling, so that the page's own click handlers have run when the layout may change.
    window[method]('click', this.onClick, false);
  }

  private readonly onDown = (event: Event) => {
    if ((event as PointerEvent).isPrimary === false) return;
    this.startedOn = event.target instanceof Element ? event.target : null;
    this.setPressed(true);
  };

  // A touch's mouse events and click follow its pointerup; a press that brings no click (a
  // drag, a long press) ends a moment later.
  private readonly onUp = () => this.releaseIn(UNCLICKED_RELEASE_MS);
  private readonly onCancel = () => this.releaseIn(0);
  private readonly onClick = () => this.releaseIn(0);

  private releaseIn(ms: number): void {
    clearTimeout(this.releaseTimer);
    if (!this.pressed) return;
    this.releaseTimer = setTimeout(() => this.setPressed(false), ms);
  }

  private setPressed(next: boolean): void {
    clearTimeout(this.releaseTimer);
    if (this.pressed === next) return;
    this.pressed = next;
    for (const listener of [...this.listeners]) listener();
  }
}

const UNCLICKED_RELEASE_MS = 350;

const tapGesture = new TapGesture();

/** Follows the page's gestures while the calling view is mounted. */
export function useTapGesture(): void {
  useEffect(() => tapGesture.subscribe(() => {}), []);
}

/**
 * `value` as it was when the running gesture began; the latest `value` once no gesture runs.
 * For the parts of the page whose coming or going moves what the finger is on. A press that
 * changes nothing renders nothing: a view below may be timing a long press.
 */
export function useSettledValue<T>(value: T): T {
  const shownBefore = useRef(value);
  const shown = useSyncExternalStore(
    tapGesture.subscribe,
    () => (tapGesture.isPressed() ? shownBefore.current : value),
    () => value,
  );
  useEffect(() => {
    shownBefore.current = shown;
  });
  return shown;
}

/**
 * Whether the gesture that ends in this click began on an element that `selector` matches. Known
 * while a view follows the gesture (`useTapGesture`).
 */
export function gestureBeganOn(selector: string, clickTarget: EventTarget | null): boolean {
  // A click from the keyboard has no gesture of its own; the last one is long over.
  const fromGesture = tapGesture.isPressed() && tapGesture.startedOn?.isConnected;
  const origin = fromGesture ? tapGesture.startedOn : clickTarget;
  return origin instanceof Element && origin.closest(selector) !== null;
}
