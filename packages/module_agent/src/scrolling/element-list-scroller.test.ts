// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrames } from '@kinevo/module_common';
import { closeAfterTest, manualFrames } from '@kinevo/module_common/testing';
import { MsgUtil } from '../util/msg-util';
import { ElementListScroller, ScrollAnimationInterrupted } from './element-list-scroller';
import type { ScrollNotification } from '../ports/home-ports';

let frames: ManualFrames;
/**
 * Handed to every scroller here as `() => now`, so animation progress and the one-second window
 * after an input advance when a test moves it, not with real time.
 */
let now = 0;

beforeEach(() => {
  frames = manualFrames();
  now = 0;
});

afterEach(() => {
  document.body.replaceChildren();
});

/** A scrolling element with the layout happy-dom does not compute. */
function listElement(scrollHeight = 1000, clientHeight = 400): HTMLElement {
  const element = document.createElement('div');
  element.style.overflowY = 'auto';
  // Configurable, so a test can redefine a size on the same element. The defaults leave 1000 - 400
  // = 600 as the furthest offset.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => clientHeight });
  document.body.append(element);
  return element;
}

/** Advances the clock by one 16 ms frame and runs it, as the browser would. */
function frame(): void {
  // The clock moves before the flush, so an animation's first step already sees 16 ms elapsed
  // instead of none.
  now += 16;
  frames.flush();
}

describe('ElementListScroller', () => {
  it('scrolls sideways along the horizontal axis, leaving the vertical position alone', async () => {
    const element = listElement();
    Object.defineProperty(element, 'scrollWidth', { configurable: true, get: () => 2000 });
    Object.defineProperty(element, 'clientWidth', { configurable: true, get: () => 390 });
    const scroller = new ElementListScroller(() => now, 'horizontal');
    scroller.attach(element);
    // 2000 of content less the 390 in view leaves 1610 to scroll.
    expect([scroller.viewportExtent, scroller.maxScrollExtent]).toEqual([390, 1610]);
    scroller.jumpTo(780);
    expect([element.scrollLeft, element.scrollTop, scroller.offset]).toEqual([780, 0, 780]);
    // The target is past the end and is clamped to 1610 before the first step. At 16 ms a frame
    // the 100 ms are over on the seventh frame, at 112 ms.
    const done = scroller.animateTo(5000, 100, 'easeInOut');
    while (now < 200) frame();
    await done;
    expect(element.scrollLeft).toBe(1610);
  });

  it.each([
    [false, false],
    [true, true],
  ])(
    'with reduced motion %s, an animated scroll is at its end after one frame: %s',
    async (reduced, atEnd) => {
      vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduce') }));
      try {
        const element = listElement();
        const scroller = new ElementListScroller(() => now);
        scroller.attach(element);
        const done = scroller.animateTo(600, 64, 'easeOut');
        frame();
        // With motion allowed, 16 of 64 ms give t = 0.25, eased to 1 - 0.75³ ≈ 0.578, so the list
        // is near 347. With reduced motion the duration is 0, t is 1 at once and the list is at
        // 600.
        expect(element.scrollTop === 600).toBe(atEnd);
        while (now < 100) frame();
        await done;
        expect(element.scrollTop).toBe(600);
      } finally {
        // In `finally`, so a failed expectation does not leave the stub in place for the next
        // case.
        vi.unstubAllGlobals();
      }
    },
  );

  it.each([
    ['touchstart', 'touchend'],
    ['pointerdown', 'pointercancel'],
    ['touchstart', 'touchcancel'],
  ])('holds from %s until %s anywhere on the page, stopping its animation first', async (down, up) => {
    const element = listElement();
    const scroller = new ElementListScroller(() => now);
    scroller.attach(element);
    const holds: boolean[] = [];
    scroller.addHoldListener((holding) => holds.push(holding));
    const animation = scroller.animateTo(600, 150, 'easeOut');
    // The handlers go on before the input that rejects the promise, so the rejection is never
    // unhandled. The copy of `holds` keeps what the hold listeners had been told when the
    // rejection arrived.
    const stopped = animation.then(
      () => null,
      (error: unknown) => [error instanceof ScrollAnimationInterrupted && error.reason, [...holds]],
    );
    element.dispatchEvent(new Event(down));
    element.dispatchEvent(new Event(down)); // the same finger as touch and as pointer
    expect(await stopped).toEqual(['user', [true]]);
    // Sent to the body, not the list: it reaches the hold's listeners by bubbling to the document.
    // The first one ends the hold and removes those listeners, so the second adds no further
    // `false`.
    document.body.dispatchEvent(new Event(up, { bubbles: true }));
    document.body.dispatchEvent(new Event(up, { bubbles: true }));
    expect(holds).toEqual([true, false]);
    scroller.detach();
  });

  it('reads the layout once per frame, and afresh after a scroll event or the next frame', () => {
    let content = 1000;
    let reads = 0;
    const element = listElement();
    Object.defineProperty(element, 'scrollHeight', {
      configurable: true,
      get: () => {
        reads += 1;
        return content;
      },
    });
    const scroller = new ElementListScroller(() => now);
    scroller.attach(element);
    const look = () => [scroller.offset, scroller.maxScrollExtent, scroller.viewportExtent];
    // The three getters share one layout, so this counts as a single read of `scrollHeight`.
    expect(look()).toEqual([0, 600, 400]);
    // The jump writes its clamped offset into the kept layout, so the new position is known
    // without measuring again.
    scroller.jumpTo(250);
    expect([element.scrollTop, ...look()]).toEqual([250, 250, 600, 400]);
    content = 1400; // rows were added: not laid out for this frame's readers
    expect(scroller.maxScrollExtent).toBe(600);
    expect(reads).toBe(1);

    // The flush drops the kept layout; the next getter measures 1400 - 400 = 1000, which is the
    // second read.
    frame();
    expect(scroller.maxScrollExtent).toBe(1000);
    element.scrollTop = 300;
    // The scroll event drops the layout within the same frame and measures the third time; the
    // getters below reuse that result.
    element.dispatchEvent(new Event('scroll'));
    expect(look()).toEqual([300, 1000, 400]);
    expect(reads).toBe(3);
    scroller.detach();
    // The last measurement had requested a frame to drop itself, and detaching cancels that
    // request.
    expect(frames.pending).toBe(0);
  });

  it('reports its own animation frames and moves the browser makes as not the user, a wheel turn as the user', async () => {
    const element = listElement();
    const scroller = new ElementListScroller(() => now);
    scroller.attach(element);
    const seen: ScrollNotification[] = [];
    scroller.addListener((notification) => seen.push(notification));
    expect([scroller.attached, scroller.maxScrollExtent]).toEqual([true, 600]);

    const done = scroller.animateTo(600, 150, 'easeOut');
    // The events are sent by hand after each frame, and the clock limit ends the loop if the
    // target is never reached. The step at 160 ms moves under half a pixel, from about 599.96 to
    // 600, so no event is awaited for it; with no input so far it still counts as not the user's.
    while (scroller.offset < 600 && now < 1000) {
      frame();
      element.dispatchEvent(new Event('scroll'));
    }
    await done;
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((notification) => !notification.user)).toBe(true);

    // The browser moves the position with no input behind it: content shrank, a focus came into view.
    element.scrollTop = 500;
    element.dispatchEvent(new Event('scroll'));
    expect(seen.at(-1)).toEqual({ user: false });

    element.dispatchEvent(new Event('wheel'));
    element.scrollTop = 300;
    element.dispatchEvent(new Event('scroll'));
    expect(seen.at(-1)).toEqual({ user: true });
    // The wheel's smooth scroll goes on after a position of ours, and is still the user's.
    scroller.jumpTo(200);
    now += 100;
    element.scrollTop = 250;
    element.dispatchEvent(new Event('scroll'));
    expect(seen.at(-1)).toEqual({ user: true });
    now += 1000;
    element.scrollTop = 260;
    element.dispatchEvent(new Event('scroll'));
    expect(seen.at(-1)).toEqual({ user: false });
    scroller.detach();
  });

  it('stops its animation the moment the user touches the list', async () => {
    const element = listElement();
    const scroller = new ElementListScroller(() => now);
    scroller.attach(element);
    // The finger stays down, so the hold's document listeners stay until the list goes, as a
    // view detaching it on unmount would end them.
    closeAfterTest(() => scroller.detach());
    const done = scroller.animateTo(600, 150, 'easeOut');
    frame();
    element.dispatchEvent(new Event('touchstart'));
    await expect(done).rejects.toEqual(new ScrollAnimationInterrupted('user'));
    const stoppedAt = element.scrollTop;
    // One more frame shows that the cancelled step does not run; it also lets the kept layout drop
    // itself, so nothing is left pending.
    frame();
    expect(element.scrollTop).toBe(stoppedAt);
    expect(frames.pending).toBe(0);
  });

  it('rejects an animation when detached, and counts as detached once its element leaves', async () => {
    const element = listElement();
    const scroller = new ElementListScroller(() => now);
    // Nothing is attached yet, so the promise rejects at once, without waiting for a frame.
    await expect(scroller.animateTo(10, 150, 'easeOut')).rejects.toBeInstanceOf(ScrollAnimationInterrupted);
    scroller.attach(element);
    // Removed without a call to `detach`: `attached` asks the element whether it is still in the
    // document.
    element.remove();
    expect(scroller.attached).toBe(false);
  });
});

describe('MsgUtil.scrollToOuterListStart', () => {
  it('brings the card with the key to the top of its list in 200 ms', async () => {
    const list = listElement();
    list.scrollTop = 100;
    const card = document.createElement('div');
    card.dataset.cardKey = 'cached_abc';
    list.append(card);
    list.getBoundingClientRect = () => ({ top: 50 }) as DOMRect;
    // The card moves up as the list scrolls. At 100 its top is 200, which is 150 below the list's
    // top at 50, so the list has to reach 100 + 150 = 250.
    card.getBoundingClientRect = () => ({ top: 50 + 250 - list.scrollTop }) as DOMRect;

    MsgUtil.scrollToOuterListStart('cached_abc');
    // No card has this key, and the final position shows that the call does not disturb the scroll
    // before it.
    MsgUtil.scrollToOuterListStart('cached_missing');
    // No clock is passed in here, and a scroller without one reads `performance.now`, so that is
    // tied to the test's clock as well.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    frame(); // the deferred measurement
    // Twenty frames are 320 ms, comfortably more than the 200 ms the scroll takes.
    for (let i = 0; i < 20; i += 1) frame();
    expect(list.scrollTop).toBe(250);
  });
});
