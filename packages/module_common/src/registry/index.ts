export { type Lifecycle, PageScope, Registry } from './registry';
export { afterNextFrame, browserFrames, frameScheduler, ManualFrames, setFrameScheduler } from './frames';
export { Disposables, DisposableSlot } from './disposables';
export { LazyChunk, afterFirstIdle, whenIdle } from './lazy-chunk';
export { useDisposables } from './use-disposables';
