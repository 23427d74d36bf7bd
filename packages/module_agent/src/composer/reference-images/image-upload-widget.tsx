/*
 * Draws the strip of reference images and, beside it, a looping example video. The controller is
 * the one source of what is shown: its results, its uploading flag, the index being replaced and
 * whether the strip is held. Taps that need an upload flow go out through `flows`, and the result
 * comes back only as a change in the controller that redraws the observers. Removing a finished
 * image skips the flows and edits the controller directly. Each thumbnail keeps its own small load
 * state, which a change of path resets.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Disposables, tr, trParams } from '@kinevo/module_common';
import type { ImageUploadController, ImageUploadResult } from './image-upload-controller';
import type { ImageUploadTaps } from '../../home/home-controller';
import { usableMediaLink } from '../../util/media-link';
import './image-upload-widget.css';

const REMOVE_ICON = 'packages/module_res/assets/images/svg/icon20_remove.svg';
const UPLOAD_ICON = 'packages/module_res/assets/images/svg/image_upload_btn.svg';
const LOADING_ICON = 'packages/module_res/assets/images/common/Icon24_loading.png';
const EXAMPLE_VIDEO = 'packages/module_res/assets/videos/upload_image_example.mp4';
/** The example starts this long after its player is ready, once the strip has settled. */
const EXAMPLE_START_MS = 200;

/**
 * The test is a plain, case-sensitive prefix check. Whatever fails it counts as local, which
 * decides both the fallback and the wording of the warning.
 */
function isNetworkPath(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

/** The turning loading icon of a tile whose image is on its way. */
function LoadingContent() {
  return (
    <span className="kv-upload-loading" role="progressbar" aria-label={tr('reference_image_uploading')}>
      <img className="kv-rotating-icon" src={LOADING_ICON} alt="" width={24} height={24} />
    </span>
  );
}

/**
 * The icon's alt is empty, so the label on the wrapper is what names the failure to a screen
 * reader.
 */
function ErrorTile({ label }: { label: string }) {
  return (
    <span className="kv-upload-error" role="img" aria-label={label}>
      <img src="packages/module_res/assets/images/svg/icon_error.svg" alt="" width={20} height={20} />
    </span>
  );
}

/**
 * A reference image: from the network with a spinner while it loads, or a local file, which
 * falls back once to the file the image was added with.
 */
function Thumbnail({ result }: { result: ImageUploadResult }) {
  const path = result.displayPath;
  const network = isNetworkPath(path);
  // Index of the candidate being tried. It only grows; the tile starts again at 0 because its
  // parent keys it by the display path.
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState(false);
  // A path that is neither a link nor one of ours is never loaded.
  const candidates = (network ? [path] : [path, result.file.path]).map((candidate) =>
    usableMediaLink(candidate),
  );
  // Running past the end gives null and so the error tile. For a local image, attempt 0 is the
  // display path, attempt 1 the added file, and attempt 2 finds nothing.
  const source = candidates[attempt] ?? null;
  if (!source) {
    // On attempt 0 no img was ever drawn, so `onError` could not have warned. On later attempts it
    // already has, and a second warning would repeat it.
    if (attempt === 0) console.warn(`Failed to load ${network ? 'network' : 'local'} image: ${path}`);
    return <ErrorTile label={trParams('reference_image_load_failed', { number: result.showOrderNumber })} />;
  }
  return (
    <>
      <img
        className="kv-upload-thumb"
        src={source}
        alt=""
        onLoad={() => setLoaded(true)}
        onError={() => {
          // Warns only when nothing is left to try, so a local image that loads from its fallback
          // stays quiet. The text names the display path, not the candidate that failed last.
          if (!candidates[attempt + 1]) {
            console.warn(`Failed to load ${network ? 'network' : 'local'} image: ${path}`);
          }
          setAttempt(attempt + 1);
        }}
      />
      {network && !loaded && (
        <span className="kv-upload-thumb-spinner" aria-hidden>
          <img className="kv-rotating-icon" src={LOADING_ICON} alt="" width={16} height={16} />
        </span>
      )}
    </>
  );
}

const ImageItem = observer(function ImageItem({
  controller,
  flows,
  result,
  index,
  labelPrefix,
}: {
  controller: ImageUploadController;
  /**
   * Null until the taps can be handled: a tap to replace then does nothing, while removing a
   * finished image still works.
   */
  flows: ImageUploadTaps | null;
  result: ImageUploadResult;
  /**
   * Position in the results, which the controller and the flows take; the label shows the order
   * number instead, and the two need not match.
   */
  index: number;
  labelPrefix: string;
}) {
  const replacing = controller.replacingIndex === index;
  const number = result.showOrderNumber;
  return (
    <div className="kv-upload-item" data-testid="reference-image">
      <button
        type="button"
        className="kv-upload-tile"
        aria-label={trParams('reference_image_replace', { number })}
        onClick={() => void flows?.handleReplaceImage(index)}
      >
        {replacing ? <LoadingContent /> : <Thumbnail key={result.displayPath} result={result} />}
        <span className="kv-upload-label" aria-hidden>
          {labelPrefix}
          {number}
        </span>
      </button>
      <button
        type="button"
        className="kv-upload-remove"
        aria-label={trParams('reference_image_remove', { number })}
        onClick={() => {
          // The same button means two things: while this image is being replaced it stops the
          // replacement and keeps the image, otherwise it removes the image.
          if (replacing) flows?.cancelReplace();
          else controller.removeUploadResult(index);
        }}
      >
        <img src={REMOVE_ICON} alt="" width={20} height={20} />
      </button>
    </div>
  );
});

/** The looping example of a good reference image, without controls. */
function UploadVideoExample() {
  const video = useRef<HTMLVideoElement>(null);
  const [aspect, setAspect] = useState<number | null>(null);

  // Runs once per mount, and its cleanup undoes everything it started on the video element.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const owned = new Disposables();
    const start = owned.slot();
    const onReady = () => {
      start.timeout(() => {
        // A 1920 by 1080 video gives about 1.78. A height of 0 gives 0 instead of a division by
        // zero, and then 4:3 is used. Setting the aspect also reveals the video, which stays
        // hidden while it is null.
        const ratio = element.videoHeight > 0 ? element.videoWidth / element.videoHeight : 0;
        if (!(ratio > 0)) console.debug(`Invalid aspectRatio: ${ratio}, using default 192:144 (4:3)`);
        setAspect(ratio > 0 ? ratio : 4 / 3);
        // `play` returns a promise that rejects when the browser refuses playback or the element
        // is paused first; the empty catch keeps that from surfacing as an unhandled rejection.
        element.play().catch(() => {});
      }, EXAMPLE_START_MS);
    };
    const onEnded = () => {
      // The loop is made by hand. An unknown duration is NaN, which fails this comparison too, so
      // such a video is not restarted.
      if (!(element.duration > 0)) return;
      element.currentTime = 0;
      element.play().catch(() => {});
    };
    element.addEventListener('loadeddata', onReady);
    element.addEventListener('ended', onEnded);
    // A ready state of 2 means the first frame is already there. `loadeddata` may then have fired
    // before the listener was added, and the example would never start.
    if (element.readyState >= 2) onReady();
    return () => {
      // The pending start goes first, so it cannot call `play` on an element that is being torn
      // down. Dropping the source and calling `load` makes the browser let go of the media.
      owned.disposeAll();
      element.removeEventListener('loadeddata', onReady);
      element.removeEventListener('ended', onEnded);
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, []);

  return (
    <div className="kv-upload-example" role="img" aria-label={tr('reference_image_example')}>
      <video
        ref={video}
        className={aspect === null ? 'kv-upload-example-video kv-hidden' : 'kv-upload-example-video'}
        src={EXAMPLE_VIDEO}
        muted
        playsInline
        preload="auto"
        aria-hidden
      />
      {aspect === null && (
        <span className="kv-upload-example-wait" aria-hidden>
          <img className="kv-rotating-icon" src={LOADING_ICON} alt="" width={16} height={16} />
        </span>
      )}
    </div>
  );
}

/** The strip of reference images above the input box. */
export const ImageUploadWidget = observer(function ImageUploadWidget({
  controller,
  flows,
  chinese,
}: {
  controller: ImageUploadController;
  flows: ImageUploadTaps | null;
  /** Labels read 图N in Simplified Chinese, "image N" otherwise. */
  chinese: boolean;
}) {
  // The space belongs to the prefix, giving "image 1" but 图1.
  const labelPrefix = chinese ? '图' : 'image ';
  const results = controller.uploadResults.slice();
  // The upload button gives way to the placeholder during an upload, and disappears once the strip
  // is full.
  const showUpload = !controller.isUploading && results.length < controller.maxCount;
  return (
    <section
      className="kv-upload-strip"
      data-tap-owner
      data-keeps-prompt-focus
      aria-label={tr('reference_image_upload')}
      // A send is taking these images; they wait until its task is created or refused.
      inert={controller.held}
      data-held={controller.held || undefined}
    >
      {results.map((result, index) => (
        <ImageItem
          key={result.showOrderNumber}
          controller={controller}
          flows={flows}
          result={result}
          index={index}
          labelPrefix={labelPrefix}
        />
      ))}
      {controller.isUploading && (
        <div className="kv-upload-item" data-testid="upload-placeholder">
          <span className="kv-upload-tile">
            <LoadingContent />
          </span>
          <button
            type="button"
            className="kv-upload-remove"
            aria-label={tr('reference_image_cancel_upload')}
            onClick={() => flows?.cancelUpload()}
          >
            <img src={REMOVE_ICON} alt="" width={20} height={20} />
          </button>
        </div>
      )}
      {showUpload && (
        <div className="kv-upload-item">
          <button
            type="button"
            className="kv-upload-tile kv-upload-button"
            aria-label={tr('reference_image_upload')}
            disabled={!flows}
            onClick={() => void flows?.handleUpload()}
          >
            <img src={UPLOAD_ICON} alt="" width={48} height={48} />
          </button>
        </div>
      )}
      <span className="kv-upload-gap" />
      <UploadVideoExample />
    </section>
  );
});
