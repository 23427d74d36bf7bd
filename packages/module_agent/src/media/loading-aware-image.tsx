import './media.css';
import { useState, type CSSProperties } from 'react';
import { useDisposables } from '@kinevo/module_common';
import { usableMediaLink } from '../util/media-link';
import { GenerateFailed } from './generate-failed';
import { CustomLoadingWidget } from '../ui/loading-views';

/** After a picture is drawn the loading view stays this long, so it does not flash. */
const SETTLE_MS = 100;

function useImageState(url: string) {
  const link = usableMediaLink(url);
  const [state, setState] = useState({ link, isLoading: true, hasError: link === null });
  if (state.link !== link) setState({ link, isLoading: true, hasError: link === null });
  // Whatever is still waiting when the view goes is cancelled, so no update reaches a dead view.
  const pending = useDisposables();
  const onLoad = () => {
    pending.frame(() => {
      pending.timeout(() => {
        setState((now) => (now.link === link ? { ...now, isLoading: false } : now));
      }, SETTLE_MS);
    });
  };
  const onError = () => {
    pending.frame(() => {
      setState((now) => (now.link === link ? { ...now, isLoading: false, hasError: true } : now));
    });
  };
  return { ...state, onLoad, onError };
}

/** A picture whose file does not load looks like any other failed tile beside it. */
function ImageFailed() {
  return (
    <div className="ma-image-error">
      <GenerateFailed tile />
    </div>
  );
}

/** A picture that shows the loading view until it is drawn, and the failure placeholder if it fails. */
export function LoadingAwareImage({
  url,
  cacheKey,
  radius = 12,
}: {
  url: string;
  cacheKey: string;
  radius?: number;
}) {
  const { link, isLoading, hasError, onLoad, onError } = useImageState(url);
  return (
    <div
      className="ma-image"
      data-testid="loading-aware-image"
      data-cache-key={cacheKey}
      data-state={hasError ? 'error' : isLoading ? 'loading' : 'picture'}
      style={{ '--ma-radius': `${radius}px` } as CSSProperties}
    >
      {hasError ? (
        <ImageFailed />
      ) : (
        <img className="ma-fill" src={link ?? undefined} alt="" onLoad={onLoad} onError={onError} />
      )}
      {isLoading && !hasError ? (
        <div className="ma-overlay">
          <CustomLoadingWidget borderRadius={radius} />
        </div>
      ) : null}
    </div>
  );
}

/** A video's still, 196 × 342 unless the tile is smaller; loading view until drawn. */
export function LoadingAwareVideoThumbnail({ url, cacheKey }: { url: string; cacheKey: string }) {
  const { link, isLoading, hasError, onLoad, onError } = useImageState(url);
  return (
    <div
      className="ma-thumb"
      data-testid="loading-aware-video-thumbnail"
      data-cache-key={cacheKey}
      data-state={hasError ? 'error' : isLoading ? 'loading' : 'picture'}
    >
      {hasError ? (
        // The picture's own failure look, with its text, rather than a bare icon on grey.
        <ImageFailed />
      ) : (
        <img className="ma-fill" src={link ?? undefined} alt="" onLoad={onLoad} onError={onError} />
      )}
      {isLoading && !hasError ? (
        <div className="ma-overlay">
          <CustomLoadingWidget borderRadius={12} />
        </div>
      ) : null}
    </div>
  );
}
