import { frameScheduler, prefersReducedMotion } from '@kinevo/module_common';
import type { ChatListScroller, ScrollCurve, ScrollNotification } from '../ports/home-ports';

/** Thrown into an animation that could not finish; the caller may retry or give up. */
export class ScrollAnimationInterrupted extends Error {
  constructor(readonly reason: 'detached' | 'user' | 'replaced') {
    super(`the scroll animation was interrupted (${reason})`);
    this.name = 'ScrollAnimationInterrupted';
  }
}

const CURVES: Record<ScrollCurve, (t: number) => number> = {
  easeOut: (t) => 1 - (1 - t) ** 3,
  easeInOut: (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
};

/** Events by which a person takes hold of a list; any of them stops our own animation. */
const USER_INPUT_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
/** Of those, the ones that put a finger or pointer on the list until it lifts. */
const HOLD_START_EVENTS: ReadonlySet<string> = new Set(['touchstart', 'pointerdown']);
/** Where a hold ends; listened to on the document, as a finger may lift outside the list. */
const HOLD_END_EVENTS = ['touchend', 'touchcancel', 'pointerup', 'pointercancel'] as const;
/**
 * A scroll we did not make counts as the user's this long after their last input: a wheel's
 * smooth scroll and a fling go on after the event that started them.
 */
const INPUT_CARRIES_MS = 1000;

/** The list's scroll metrics as one layout gave them. */
interface Layout {
  offset: number;
  content: number;
  viewport: number;
}

interface Animation {
  reject(error: ScrollAnimationInterrupted): void;
  cancelFrame(): void;
}

/**
 * The scroll controller of a list, over the list's scrolling element. The controller owns it for
 * its whole life; the view attaches the element when it mounts and detaches it when it goes.
 * Scrolls it makes itself are told apart from the user's, so following the end of the
 * conversation never counts as the user scrolling.
 */
export class ElementListScroller implements ChatListScroller {
  private _element: HTMLElement | null = null;
  private readonly _listeners = new Set<(notification: ScrollNotification) => void>();
  private readonly _holdListeners = new Set<(holding: boolean) => void>();
  private _holding = false;
  private _animation: Animation | null = null;
  /** Positions we set ourselves whose scroll events are still to come. */
  private _ownPositions: number[] = [];
  private _userInput = false;
  private _lastInputAt = -Infinity;
  private readonly _resizeListeners = new Set<() => void>();
  private _resizes: { rows: ResizeObserver; children: MutationObserver } | null = null;
  /**
   * Read once per frame: a read after the DOM changed forces a layout in the middle of the frame,
   * so the metrics are kept until the next frame, a scroll or a size change says they moved.
   */
  private _layout: Layout | null = null;
  private _dropLayout: (() => void) | null = null;

  constructor(
    private readonly _now: () => number = () => performance.now(),
    /** The detail screen's pages and thumbnail strip scroll sideways. */
    private readonly _axis: 'vertical' | 'horizontal' = 'vertical',
  ) {}

  get attached(): boolean {
    return this._element?.isConnected === true;
  }

  get offset(): number {
    return this._read()?.offset ?? 0;
  }

  /** The visible length along the scrolling axis; 0 while detached. */
  get viewportExtent(): number {
    return this._read()?.viewport ?? 0;
  }

  get maxScrollExtent(): number {
    const layout = this._read();
    return layout ? Math.max(0, layout.content - layout.viewport) : 0;
  }

  private _read(): Layout | null {
    const element = this._element;
    if (!element) return null;
    if (!this._layout) {
      const vertical = this._axis === 'vertical';
      this._layout = {
        offset: vertical ? element.scrollTop : element.scrollLeft,
        content: vertical ? element.scrollHeight : element.scrollWidth,
        viewport: vertical ? element.clientHeight : element.clientWidth,
      };
      this._dropLayout = frameScheduler().request(() => {
        this._dropLayout = null;
        this._layout = null;
      });
    }
    return this._layout;
  }

  /** The metrics moved (a scroll, a size change, the element went): read them afresh. */
  private _forgetLayout(): void {
    this._dropLayout?.();
    this._dropLayout = null;
    this._layout = null;
  }

  attach(element: HTMLElement): void {
    if (this._element === element) return;
    this.detach();
    this._element = element;
    element.addEventListener('scroll', this._onScroll, { passive: true });
    for (const type of USER_INPUT_EVENTS)
      element.addEventListener(type, this._onUserInput, { passive: true });
    this._watchSizes(element);
  }

  detach(): void {
    const element = this._element;
    if (!element) return;
    this._stopAnimation('detached');
    element.removeEventListener('scroll', this._onScroll);
    for (const type of USER_INPUT_EVENTS) element.removeEventListener(type, this._onUserInput);
    this._endHold();
    this._resizes?.rows.disconnect();
    this._resizes?.children.disconnect();
    this._resizes = null;
    this._element = null;
    this._ownPositions = [];
    this._forgetLayout();
  }

  addListener(listener: (notification: ScrollNotification) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  addHoldListener(listener: (holding: boolean) => void): () => void {
    this._holdListeners.add(listener);
    return () => this._holdListeners.delete(listener);
  }

  addResizeListener(listener: () => void): () => void {
    this._resizeListeners.add(listener);
    return () => this._resizeListeners.delete(listener);
  }

  /**
   * The list's own box and each of its rows: a size change is reported after layout and before
   * paint, so whoever keeps the list at its end moves it in the frame that shows the growth.
   */
  private _watchSizes(element: HTMLElement): void {
    if (typeof ResizeObserver !== 'function' || typeof MutationObserver !== 'function') return;
    const rows = new ResizeObserver(() => {
      // Delivered after layout: reading the new extent here costs nothing.
      this._forgetLayout();
      for (const listener of [...this._resizeListeners]) listener();
    });
    rows.observe(element);
    for (const child of element.children) rows.observe(child);
    const children = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) if (node instanceof Element) rows.unobserve(node);
        for (const node of record.addedNodes) if (node instanceof Element) rows.observe(node);
      }
    });
    children.observe(element, { childList: true });
    this._resizes = { rows, children };
  }

  jumpTo(offset: number): void {
    this._stopAnimation('replaced');
    this._setTop(offset);
  }

  scrollToEnd(): void {
    this.jumpTo(this.maxScrollExtent);
  }

  animateTo(offset: number, durationMs: number, curve: ScrollCurve): Promise<void> {
    this._stopAnimation('replaced');
    if (!this.attached) return Promise.reject(new ScrollAnimationInterrupted('detached'));
    const from = this.offset;
    const target = Math.max(0, Math.min(offset, this.maxScrollExtent));
    const start = this._now();
    const ease = CURVES[curve];
    // With less motion asked for, every animated scroll becomes a jump on the next frame.
    const duration = prefersReducedMotion() ? 0 : durationMs;
    return new Promise<void>((resolve, reject) => {
      const animation: Animation = { reject, cancelFrame: () => {} };
      const step = () => {
        if (!this.attached) return this._stopAnimation('detached');
        const t = duration <= 0 ? 1 : Math.min(1, (this._now() - start) / duration);
        this._setTop(from + (target - from) * ease(t));
        if (t >= 1) {
          this._animation = null;
          resolve();
        } else {
          animation.cancelFrame = frameScheduler().request(step);
        }
      };
      this._animation = animation;
      animation.cancelFrame = frameScheduler().request(step);
    });
  }

  private _setTop(top: number): void {
    const element = this._element;
    if (!element) return;
    const layout = this._read()!;
    const before = layout.offset;
    this._userInput = false;
    if (this._axis === 'vertical') element.scrollTop = top;
    else element.scrollLeft = top;
    // The browser clamps the position to the extent; reading back where it went would force a
    // layout, so it is taken from the last one, and the scroll event that follows corrects it.
    const after = Math.max(0, Math.min(top, layout.content - layout.viewport));
    layout.offset = after;
    // A position the element already had fires no scroll event, so nothing is awaited for it.
    if (Math.abs(after - before) >= 0.5) this._ownPositions.push(after);
  }

  private _stopAnimation(reason: ScrollAnimationInterrupted['reason']): void {
    const animation = this._animation;
    if (!animation) return;
    this._animation = null;
    animation.cancelFrame();
    animation.reject(new ScrollAnimationInterrupted(reason));
  }

  private readonly _onUserInput = (event: Event) => {
    this._userInput = true;
    this._lastInputAt = this._now();
    // The hold is told first, so whoever follows the list knows the user has it before the
    // stopped animation reports back.
    if (HOLD_START_EVENTS.has(event.type)) this._startHold();
    this._stopAnimation('user');
  };

  private _startHold(): void {
    const document = this._element?.ownerDocument;
    if (this._holding || !document) return;
    this._holding = true;
    for (const type of HOLD_END_EVENTS) document.addEventListener(type, this._endHold, { passive: true });
    for (const listener of [...this._holdListeners]) listener(true);
  }

  private readonly _endHold = () => {
    if (!this._holding) return;
    this._holding = false;
    const document = this._element?.ownerDocument;
    if (document) for (const type of HOLD_END_EVENTS) document.removeEventListener(type, this._endHold);
    for (const listener of [...this._holdListeners]) listener(false);
  };

  private readonly _onScroll = () => {
    this._forgetLayout();
    const top = this.offset;
    // Scroll events are coalesced per frame: one event may stand for several of our positions.
    const index = this._ownPositions.findIndex((position) => Math.abs(position - top) < 1);
    const own = index >= 0 && !this._userInput;
    if (index >= 0) this._ownPositions.splice(0, index + 1);
    else this._ownPositions = [];
    // A scroll with no input behind it is the browser's (content that grew or shrank, a focus
    // brought into view), not the user's.
    const byInput = this._userInput || this._now() - this._lastInputAt < INPUT_CARRIES_MS;
    const notification: ScrollNotification = { user: !own && byInput };
    for (const listener of [...this._listeners]) listener(notification);
  };
}
