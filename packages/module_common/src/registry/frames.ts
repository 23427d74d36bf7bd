/** Schedules work for after the next frame has been laid out. */
export interface FrameScheduler {
  /** Runs `callback` after the next frame; the returned function cancels it. */
  request(callback: () => void): () => void;
}

/** The browser's own frames; outside a browser (Node tools, tests) a 16 ms timer stands in. */
export const browserFrames: FrameScheduler = {
  request(callback) {
    if (typeof requestAnimationFrame === 'function') {
      const handle = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(handle);
    }
    const handle = setTimeout(callback, 16);
    return () => clearTimeout(handle);
  },
};

/** Frames that advance only when a test says so. */
export class ManualFrames implements FrameScheduler {
  private queue: Array<{ callback: () => void; cancelled: boolean }> = [];

  request(callback: () => void): () => void {
    const slot = { callback, cancelled: false };
    this.queue.push(slot);
    return () => {
      slot.cancelled = true;
    };
  }

  get pending(): number {
    return this.queue.filter((slot) => !slot.cancelled).length;
  }

  /**
   * Runs one frame: every callback requested before this call. Callbacks requested while it runs
   * wait for the next frame, as they would in a browser. Returns how many ran.
   */
  flush(): number {
    const due = this.queue;
    this.queue = [];
    let ran = 0;
    for (const slot of due) {
      if (slot.cancelled) continue;
      ran += 1;
      slot.callback();
    }
    return ran;
  }
}

let current: FrameScheduler = browserFrames;

export function setFrameScheduler(scheduler: FrameScheduler): void {
  current = scheduler;
}

export function frameScheduler(): FrameScheduler {
  return current;
}

/** Runs `callback` after the next frame; the returned function cancels it. */
export function afterNextFrame(callback: () => void): () => void {
  return current.request(callback);
}
