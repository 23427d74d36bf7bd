import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { bundledImage } from '@kinevo/module_res';
import { tr } from '../i18n';
import { ContainerNavigator } from '../router/container-navigator';
import { type Chunk, loadChunk } from './chunk';
import './chunk-slot.css';

/**
 * The chunk's module for a view, fetched when the view first shows (with `fetch` false, only when
 * its time in the list of chunks comes); `failed` once the fetch failed or did not finish within
 * its deadline, until `retry` fetches again. Every view of one chunk sees the same fetch, so one
 * retry brings them all.
 */
export function useChunk<M>(
  chunk: Chunk<M>,
  fetch = true,
): { module: M | null; failed: boolean; retry: () => void } {
  const state = useSyncExternalStore(chunk.subscribe, () => chunk.state);
  const [attempt, setAttempt] = useState(0);
  const [lateAttempt, setLateAttempt] = useState(-1);
  useEffect(() => {
    if (!fetch || chunk.module) return;
    const stop = new AbortController();
    loadChunk(chunk, { signal: stop.signal }).catch((error: { reason?: string }) => {
      if (error.reason === 'timeout') setLateAttempt(attempt);
    });
    return () => stop.abort();
  }, [chunk, fetch, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { module: state.module, failed: !state.module && (state.failed || lateAttempt === attempt), retry };
}

/** The module's own word for code that did not come, with the way to fetch it again. */
export function LoadFailed({ onRetry, className = '' }: { onRetry: () => void; className?: string }) {
  return (
    <div className={`kv-load-failed ${className}`} role="alert" data-testid="load-failed">
      <span>{tr('network_connection_failed')}</span>
      <button type="button" className="kv-retry" onClick={onRetry}>
        {tr('retry')}
      </button>
    </div>
  );
}

/**
 * The place of a view whose code comes in `chunk`: `loading` while it is on its way, the view
 * (`children`) once it is here, and, when it did not come, `failed` (by default `LoadFailed`) in
 * the same place, so the rest of the page goes on working.
 */
export function ChunkSlot<M>({
  chunk,
  children,
  loading = null,
  failed = (retry) => <LoadFailed onRetry={retry} />,
}: {
  chunk: Chunk<M>;
  children: (module: M) => ReactNode;
  loading?: ReactNode;
  failed?: (retry: () => void) => ReactNode;
}) {
  const { module, failed: didFail, retry } = useChunk(chunk);
  if (module) return children(module);
  return didFail ? failed(retry) : loading;
}

/**
 * The place of a whole screen whose code comes in `chunk`: until it is here, a page of the
 * screen's colour with its way back, and what says it did not come when it did not.
 */
export function ScreenSlot<M>({ chunk, children }: { chunk: Chunk<M>; children: (module: M) => ReactNode }) {
  const page = (content: ReactNode) => (
    <main className="kv-screen-pending" aria-busy={!content}>
      <button
        type="button"
        className="kv-screen-back"
        aria-label={tr('back')}
        onClick={() => void ContainerNavigator.instance.pop()}
      >
        <img src={bundledImage('packages/module_res/assets/images/home/icon_back.png')} alt="" />
      </button>
      {content}
    </main>
  );
  return (
    <ChunkSlot chunk={chunk} loading={page(null)} failed={(retry) => page(<LoadFailed onRetry={retry} />)}>
      {children}
    </ChunkSlot>
  );
}
