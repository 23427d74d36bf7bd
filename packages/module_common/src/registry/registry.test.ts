/*
 * Checks the life of registered services, the page scopes that remove them, and the stores that
 * own timers and subscriptions. A fresh ManualFrames is installed before each test, so work put
 * off to the next frame runs only when a test calls flush. The service tests read the order of
 * lifecycle calls from one static log, emptied before each test. Tests that need time to pass
 * switch to fake timers themselves and restore the real ones afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrames, setFrameScheduler, browserFrames } from './frames';
import { PageScope, ServiceNotRegisteredError, ServiceRegistry } from './registry';
import { Disposables } from './disposables';

class Recorder {
  /**
   * Static, so that instances write to one list and their calls can be compared in order.
   */
  static log: string[] = [];
  constructor(readonly label: string) {}
  onInit() {
    Recorder.log.push(`init ${this.label}`);
  }
  onReady() {
    Recorder.log.push(`ready ${this.label}`);
  }
  onClose() {
    Recorder.log.push(`close ${this.label}`);
  }
}
class Other {}

let frames: ManualFrames;
let registry: ServiceRegistry;

beforeEach(() => {
  frames = new ManualFrames();
  // The scheduler is module-level state: it has to be in place before a test puts anything, and
  // the hook below gives the browser's frames back.
  setFrameScheduler(frames);
  registry = new ServiceRegistry();
  Recorder.log = [];
});
afterEach(() => setFrameScheduler(browserFrames));

describe('ServiceRegistry', () => {
  it('keeps the first instance of a class and returns it to later registrations', () => {
    const first = registry.put(new Recorder('first'));
    // This instance is built but not kept, so its onInit does not run and the log holds only the
    // first one's.
    const second = registry.put(new Recorder('second'));
    expect(second).toBe(first);
    expect(registry.find(Recorder).label).toBe('first');
    expect(Recorder.log).toEqual(['init first']);
  });

  it('fails to find a class that is not registered, naming it', () => {
    expect(() => registry.find(Other)).toThrow(ServiceNotRegisteredError);
    expect(() => registry.find(Other)).toThrow(/Other is not registered/);
    expect(registry.tryFind(Other)).toBeNull();
  });

  it('runs onReady after the next frame, and not at all when removed before it', () => {
    registry.put(new Recorder('a'));
    expect(Recorder.log).toEqual(['init a']);
    frames.flush();
    expect(Recorder.log).toEqual(['init a', 'ready a']);

    registry.delete(Recorder);
    // The log is not emptied here, so the last check covers both lives: b is closed before the
    // flush and has no ready entry between init and close.
    registry.put(new Recorder('b'));
    registry.delete(Recorder);
    frames.flush();
    expect(Recorder.log).toEqual(['init a', 'ready a', 'close a', 'init b', 'close b']);
  });

  it('keeps a permanent service on delete unless forced', () => {
    registry.put(new Recorder('p'), { permanent: true });
    // A refused delete returns false and leaves the service registered; with force the same call
    // returns true and closes it.
    expect(registry.delete(Recorder)).toBe(false);
    expect(registry.isRegistered(Recorder)).toBe(true);
    expect(registry.delete(Recorder, { force: true })).toBe(true);
    expect(Recorder.log).toContain('close p');
  });

  it('registers under a given class', () => {
    abstract class Resolver {}
    class FakeResolver extends Resolver {}
    // The instance is filed under the given class alone, so a lookup by its own class finds
    // nothing.
    const fake = registry.put(new FakeResolver(), { as: Resolver });
    expect(registry.find(Resolver)).toBe(fake);
    expect(registry.isRegistered(FakeResolver)).toBe(false);
  });
});

describe('PageScope', () => {
  it('removes and closes what its page registered when the page goes away', () => {
    const page = new PageScope(registry);
    page.put(new Recorder('page'));
    // No frame was flushed before this, so the log goes from init straight to close.
    page.dispose();
    expect(registry.isRegistered(Recorder)).toBe(false);
    expect(Recorder.log).toEqual(['init page', 'close page']);
  });

  it('leaves a reused controller to the page that created it', () => {
    const first = new PageScope(registry);
    const second = new PageScope(registry);
    const created = first.put(new Recorder('one'));
    expect(second.put(new Recorder('two'))).toBe(created);
    // The second page got the first page's instance back from put, so it does not own it, and its
    // end must not close a controller the first page still uses.
    second.dispose();
    expect(registry.find(Recorder)).toBe(created);
    first.dispose();
    expect(registry.isRegistered(Recorder)).toBe(false);
  });
});

describe('Disposables', () => {
  it('cancels every pending timer, interval and frame at once', () => {
    vi.useFakeTimers();
    try {
      const bag = new Disposables();
      const fired = vi.fn();
      bag.timeout(fired, 100);
      bag.interval(fired, 50);
      bag.frame(fired);
      expect(bag.size).toBe(3);
      bag.disposeAll();
      // Long enough for the 100 ms timeout and twenty ticks of the 50 ms interval. The frame waits
      // in ManualFrames, not on the fake clock, so it needs its own flush.
      vi.advanceTimersByTime(1000);
      frames.flush();
      expect(fired).not.toHaveBeenCalled();
      expect(bag.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('forgets a timer once it has fired', () => {
    vi.useFakeTimers();
    try {
      const bag = new Disposables();
      const fired = vi.fn();
      bag.timeout(fired, 10);
      // The timer's handler removes its entry from the store before it runs the callback, which is
      // why size drops to 0 without a cancel.
      vi.advanceTimersByTime(10);
      expect(fired).toHaveBeenCalledOnce();
      expect(bag.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('disposes at once, with a warning, whatever comes after disposeAll; clear keeps taking work', () => {
    vi.useFakeTimers();
    // Replaced by a silent spy so the warnings can be counted; it is restored in the finally block
    // even when a check fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const bag = new Disposables();
      const slot = bag.slot();
      const fired = vi.fn();
      bag.timeout(fired, 10);
      // Cancels the first timer but leaves the store open, so of the two timers only the next one
      // fires and the count is one.
      bag.clear();
      bag.timeout(fired, 10);
      vi.advanceTimersByTime(10);
      expect(fired).toHaveBeenCalledOnce();
      expect(warn).not.toHaveBeenCalled();

      bag.disposeAll();
      const disposed = vi.fn();
      // On a closed store add runs the disposer at once and returns a function that does nothing,
      // so the cancel below does not run it twice.
      const cancel = bag.add(disposed);
      expect(disposed).toHaveBeenCalledOnce();
      cancel();
      expect(disposed).toHaveBeenCalledOnce();
      bag.timeout(fired, 10);
      bag.interval(fired, 10);
      bag.frame(fired);
      slot.timeout(fired, 10);
      slot.frame(fired);
      // The second run of disposed: the slot hands its disposer to the closed store, which runs it
      // straight away and leaves the slot empty.
      slot.set(disposed);
      expect(disposed).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(100);
      frames.flush();
      expect(fired).toHaveBeenCalledOnce();
      expect([bag.size, slot.active, vi.getTimerCount()]).toEqual([0, false, 0]);
      // One warning for the add above and one for each of the six calls after it: three on the
      // store and three on the slot.
      expect(warn).toHaveBeenCalledTimes(7);
    } finally {
      warn.mockRestore();
      vi.useRealTimers();
    }
  });

  describe('slot', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('holds one thing at a time: a new timer, frame or disposer cancels the one before', () => {
      const bag = new Disposables();
      const slot = bag.slot();
      const fired: string[] = [];
      slot.timeout(() => fired.push('first'), 100);
      slot.frame(() => fired.push('frame'));
      // Clears the frame just as the frame cleared the first timer, so one entry is left in the
      // store, and the later flush skips the cancelled frame.
      slot.timeout(() => fired.push('second'), 100);
      expect([slot.active, bag.size]).toEqual([true, 1]);
      vi.advanceTimersByTime(100);
      frames.flush();
      expect(fired).toEqual(['second']);
      expect([slot.active, bag.size]).toEqual([false, 0]);

      let disposed = 0;
      slot.set(() => (disposed += 1));
      // Taking the slot runs the disposer it held, so disposed is 1 before any tick.
      slot.interval(() => fired.push('tick'), 10);
      expect(disposed).toBe(1);
      // Three ticks at 10, 20 and 30 ms. The interval stays in the slot between ticks, so it takes
      // the clear below to stop it, and the next 30 ms add none.
      vi.advanceTimersByTime(30);
      slot.clear();
      vi.advanceTimersByTime(30);
      expect(fired.filter((entry) => entry === 'tick')).toHaveLength(3);
      expect(bag.size).toBe(0);
    });

    it('is emptied when its owner disposes everything', () => {
      const bag = new Disposables();
      const slot = bag.slot();
      const fired = vi.fn();
      slot.timeout(fired, 10);
      // The store runs the entry the slot registered with it, and that entry also sets the slot's
      // current to null, so active turns false without a call on the slot.
      bag.disposeAll();
      expect(slot.active).toBe(false);
      vi.advanceTimersByTime(100);
      expect(fired).not.toHaveBeenCalled();
    });
  });
});
