export { type Lifecycle, PageScope, Registry } from './registry';
export { afterNextFrame, browserFrames, frameScheduler, ManualFrames, setFrameScheduler } from './frames';
export { Disposables, DisposableSlot } from './disposables';
export {
  afterFirstIdle,
  Chunk,
  CHUNK_DEADLINE_MS,
  defineChunk,
  loadChunk,
  loadScreenChunks,
  prefetchChunks,
  preloadChunksAtIdle,
} from './chunk';
export { ChunkSlot, LoadFailed, ScreenSlot, useChunk } from './chunk-slot';
export { LazyService } from './lazy-service';
export { useDisposables } from './use-disposables';
