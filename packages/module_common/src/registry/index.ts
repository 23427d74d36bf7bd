export {
  type Lifecycle,
  PageScope,
  type PutOptions,
  Registry,
  type ServiceClass,
  ServiceNotRegisteredError,
  ServiceRegistry,
} from './registry';
export {
  afterNextFrame,
  browserFrames,
  frameScheduler,
  type FrameScheduler,
  ManualFrames,
  nextFrame,
  setFrameScheduler,
} from './frames';
export { Disposables, DisposableSlot } from './disposables';
export { LazyChunk, afterFirstIdle, whenIdle } from './lazy-chunk';
export { useDisposables } from './use-disposables';
