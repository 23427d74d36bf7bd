import { useEffect, useState } from 'react';
import { LazyChunk, afterFirstIdle, whenIdle } from '@kinevo/module_common';

export { LazyChunk, whenIdle };

/** Loads `chunks` at the first idle moment after the next frame; returns a cancel. */
export function preloadAtIdle(chunks: readonly LazyChunk<unknown>[]): () => void {
  return afterFirstIdle(() => {
    // A chunk that fails here is tried again by the view that needs it.
    for (const chunk of chunks) chunk.load().catch(() => {});
  });
}

/** The chunk's module once it is here; `failed` after a load failed, until `retry`. */
export function useChunk<M>(chunk: LazyChunk<M>): { module: M | null; failed: boolean; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ module: M | null; failed: boolean }>(() => ({
    module: chunk.module,
    failed: false,
  }));
  useEffect(() => {
    if (state.module) return;
    let live = true;
    chunk.load().then(
      (module) => live && setState({ module, failed: false }),
      (error: unknown) => {
        if (!live) return;
        console.warn(`A view failed to load: ${String(error)}`);
        setState({ module: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [chunk, attempt, state.module]);
  return {
    module: state.module ?? chunk.module,
    failed: state.failed,
    retry: () => {
      setState({ module: null, failed: false });
      setAttempt((n) => n + 1);
    },
  };
}
