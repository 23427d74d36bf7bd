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
export {
  afterFirstIdle,
  Chunk,
  CHUNK_DEADLINE_MS,
  ChunkLoadError,
  type ChunkState,
  defineChunk,
  loadChunk,
  loadScreenChunks,
  prefetchChunks,
  preloadChunksAtIdle,
  whenIdle,
} from './chunk';
export { CHUNK_LIST, type ChunkName } from './chunk-list';
export { ChunkSlot, LoadFailed, ScreenSlot, useChunk } from './chunk-slot';
export { LazyService } from './lazy-service';
export { useDisposables } from './use-disposables';
