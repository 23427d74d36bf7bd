import { ManualFrames, setFrameScheduler } from './frames';

/** What a test may leave behind; the shared test setup fails a test that leaves any. */
export type Leftover = 'timers' | 'frames' | 'listeners' | 'streams';

let allowed = new Set<Leftover>();
let frames: ManualFrames | null = null;
let closers: Array<() => void> = [];

/**
 * Frames that advance only when the test flushes them, for the current test. The shared setup
 * puts the browser's frames back after it, and fails the test if one is still requested then.
 */
export function manualFrames(): ManualFrames {
  frames = new ManualFrames();
  setFrameScheduler(frames);
  return frames;
}

/**
 * This test keeps `kinds` on purpose (say why beside the call): the shared setup then clears
 * them after the test without failing it.
 */
export function allowLeftovers(...kinds: Leftover[]): void {
  for (const kind of kinds) allowed.add(kind);
}

/**
 * Closes what a fixture made for the current test (a controller nobody registered) once the test
 * has ended, before the shared setup looks for leftovers; closing twice must be harmless.
 */
export function closeAfterTest(close: () => void): void {
  closers.push(close);
}

/** For the shared setup: what the test that just ended installed and allowed; forgets all. */
export function takeTestResources(): {
  frames: ManualFrames | null;
  allowed: ReadonlySet<Leftover>;
  closers: ReadonlyArray<() => void>;
} {
  const taken = { frames, allowed, closers };
  frames = null;
  allowed = new Set();
  closers = [];
  return taken;
}
