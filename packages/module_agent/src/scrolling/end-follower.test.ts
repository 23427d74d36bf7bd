/*
 * Drives `EndFollower` against a fake list to pin when it moves the list and when it leaves it to
 * the user. Nothing runs by itself: a frame callback needs `frames.flush()` and a delay needs the
 * fake clock. An animation's outcome arrives through a promise, so the tests await a timer advance
 * before flushing the frame that the outcome queues. The frame scheduler is shared by the module,
 * so it is swapped before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrames, browserFrames, setFrameScheduler } from '@kinevo/module_common';
import { EndFollower } from './end-follower';
import { FakeChatScroller } from '../home/home-view.fixtures';

let frames: ManualFrames;
beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  setFrameScheduler(frames);
});
afterEach(() => {
  setFrameScheduler(browserFrames);
  vi.useRealTimers();
});

function following() {
  const list = new FakeChatScroller();
  const follower = new EndFollower(() => list);
  follower.watch(list);
  return { list, follower };
}

describe('EndFollower', () => {
  // The second `follow` raises the request number, so the first animation's rejection returns
  // early in `_scrollWithRetry` instead of queuing a retry.
  it('lets a newer request take over instead of fighting the animation it replaced', async () => {
    const { list, follower } = following();
    follower.follow();
    frames.flush();
    follower.follow(); // the next result arrives mid-animation
    list.interrupt('replaced');
    await vi.advanceTimersByTimeAsync(0);
    frames.flush();
    expect(list.animations).toHaveLength(2);
    list.finish();
    await vi.advanceTimersByTimeAsync(0);
    // Enough frames and time for the end check and a 100 ms retry, had either wanted a third
    // animation.
    for (let i = 0; i < 4; i += 1) frames.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(list.animations).toHaveLength(2);
  });

  it('keeps a list at its end there as it grows, by a jump, and leaves one the user moved or holds', async () => {
    const { list } = following();
    list.jumpTo(1000);
    list.resize(300);
    expect([list.offset, list.animations.length]).toEqual([1300, 0]);

    // Held at its end, the list is left where the finger has it.
    list.hold(true);
    list.resize(200);
    expect(list.offset).toBe(1300);
    list.hold(false);
    await vi.advanceTimersByTimeAsync(500);
    // The idle time is over, so distance alone decides: 1500 - 1300 = 200, beyond the 10 px slack.
    list.resize(100);
    expect(list.offset).toBe(1300);

    // Brought back to the end, it is kept there again; scrolled up, it is not.
    list.jumpTo(1600);
    list.resize(50);
    expect(list.offset).toBe(1650);
    list.userScroll(400);
    await vi.advanceTimersByTimeAsync(500);
    list.resize(300);
    expect(list.offset).toBe(400);
  });

  it('a scroll during a hold keeps the user scrolling until the finger lifts, then 500 ms', async () => {
    const { list, follower } = following();
    list.hold(true);
    list.userScroll(300);
    follower.userScrolled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(follower.isUserScrolling).toBe(true);
    list.hold(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(follower.isUserScrolling).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(follower.isUserScrolling).toBe(false);
  });

  it('leaves no timer, frame or listener behind when disposed', async () => {
    const { list, follower } = following();
    // Following during the hold starts the one-second wait and lifting starts the idle timer, so
    // `dispose` has two timers to clear.
    list.hold(true);
    follower.follow();
    list.hold(false);
    follower.dispose();
    follower.follow();
    await vi.advanceTimersByTimeAsync(5000);
    frames.flush();
    expect([vi.getTimerCount(), frames.pending, list.animations.length]).toEqual([0, 0, 0]);
    expect(list.holdListenerCount).toBe(0);
  });
});
