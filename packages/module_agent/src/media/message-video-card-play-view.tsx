/*
 * Draws a generated video either as a still with a play mark or as a live player. The live player
 * keeps two records: React state for drawing, and a mutable ref that the visibility, foreground
 * and media event handlers share. Those handlers play or pause the element directly, or discard it
 * and mount a new one; the loaded handler then restores the position and decides whether playback
 * starts. Media events flow back into the drawn state, which feeds the controls. Full screen moves
 * the same element instead of creating a second one.
 */
import './media.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Log, tr, useDisposables, usePageRoute } from '@kinevo/module_common';
import type { BatchDownload, Message } from '../model';
import { usableMediaLink } from '../util/media-link';
import { CustomControls, type PlayerState } from './custom-controls';
import { GenerateFailed } from './generate-failed';
import { useKeepAlive } from '../ui/keep-alive';
import { CustomLoadingWidget } from '../ui/loading-views';
import { LoadingAwareVideoThumbnail } from './loading-aware-image';
import { MediaAssets } from './media-assets';
import { isForegroundNow, useForeground, useFullyVisible } from './media-visibility';
import { useMovablePlayer } from './use-movable-player';

const THUMB_WIDTH = 196;
const THUMB_HEIGHT = 342;

/**
 * The link the player opens. A page served over https cannot load plain http media, so there an
 * http link is upgraded; elsewhere it is kept, since the service may well not speak https.
 */
function playableVideoLink(link: string | null | undefined): string | null {
  const usable = usableMediaLink(link);
  if (!usable) return null;
  if (usable.startsWith('http://') && globalThis.location?.protocol === 'https:') {
    const upgraded = `https://${usable.slice('http://'.length)}`;
    Log.d(`Converting HTTP to HTTPS: ${upgraded}`);
    return upgraded;
  }
  return usable;
}

/**
 * A generated video: in a chat card its still with a play mark; on the detail screen a player with
 * the module's own controls that plays only while fully on screen and pauses with the page.
 */
export function MessageVideoCardPlayView({
  message,
  file,
  playable,
}: {
  message: Message;
  file: BatchDownload | null;
  playable: boolean;
}) {
  if (!playable) {
    // A missing file and a file without a thumbnail both end as an empty string here, so either
    // one shows the loading placeholder under the play mark.
    const thumbnail = file?.thumbnail ?? '';
    return (
      <div className="mv-list" data-testid="video-thumbnail-view">
        {thumbnail ? (
          <LoadingAwareVideoThumbnail url={thumbnail} cacheKey={message.id ?? ''} />
        ) : (
          <div className="ma-thumb">
            <CustomLoadingWidget borderRadius={12} />
          </div>
        )}
        <div className="mv-play-mark">
          <img src={MediaAssets.playNoBg} alt="" width={40} height={40} />
        </div>
      </div>
    );
  }
  // The player below is keyed by message id, so another message mounts a fresh one and no
  // position, flag or rebuild count carries over.
  const link = playableVideoLink(file?.downloadUrl);
  // A file the resolver answered without a usable link fails now; one not answered yet waits.
  return (
    <PlayableVideo key={message.id} message={message} link={link} refused={file !== null && link === null} />
  );
}

const NO_PLAYER: PlayerState = {
  initialised: false,
  error: false,
  playing: false,
  position: 0,
  duration: 0,
  aspect: 9 / 16,
};

// The state of the view as the player callbacks see it; React state only drives the drawing.
interface ViewState {
  /**
   * Last report from the visibility hook. It starts true, so a first report of "visible" changes
   * nothing and the first start is left to the loaded handler.
   */
  isVisible: boolean;
  /**
   * Playback to restore on return: recorded when the page or app goes away, or when a video
   * becomes ready while it is away.
   */
  wasPlaying: boolean;
  /**
   * Set by a refused play, a media error, or coming into view before metadata exists. It rebuilds
   * nothing by itself; _handleAppResumed acts on it.
   */
  needsReinit: boolean;
  attached: boolean;
  /**
   * Mirrors the React state of the same name, so handlers see a change at once instead of after
   * the next render.
   */
  fullScreen: boolean;
  /** It came fully on screen before it was ready: once ready it starts, as a fresh player would. */
  playWhenReady: boolean;
}

/**
 * A readyState of 1 means metadata is loaded, so duration and size are known and seeking works;
 * frames may still be missing.
 */
function isReady(element: HTMLVideoElement | null): boolean {
  return element !== null && element.readyState >= 1 && element.error === null;
}

function PlayableVideo({
  message,
  link,
  refused,
}: {
  message: Message;
  /**
   * When null, no video element is rendered and the ref stays null, which is why the handlers
   * check it before use.
   */
  link: string | null;
  refused: boolean;
}) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const view = useRef<ViewState>({
    isVisible: true,
    wasPlaying: false,
    needsReinit: false,
    attached: true,
    fullScreen: false,
    playWhenReady: false,
  });
  const [player, setPlayer] = useState<PlayerState>(NO_PLAYER);
  // A video that has played keeps its player and its place when the list scrolls it away.
  useKeepAlive(player.playing || player.position > 0);
  /** Bumped to dispose the player and build a new one. */
  const [generation, setGeneration] = useState(0);
  const [fullScreen, setFullScreen] = useState(false);
  // Seconds carried from a discarded element to its replacement; the loaded handler uses the value
  // once and resets it to 0.
  const resumeAt = useRef(0);
  const disposables = useDisposables();
  const routeId = usePageRoute()?.uniqueId ?? null;

  const later = useCallback(
    (ms: number, run: () => void) => {
      disposables.timeout(() => {
        if (view.current.attached) run();
      }, ms);
    },
    [disposables],
  );

  useEffect(() => {
    const state = view.current;
    // Set again on every setup because React's Strict Mode runs the cleanup and then the effect
    // once more on the same ref; otherwise delayed work would stay blocked.
    state.attached = true;
    return () => {
      state.attached = false;
    };
  }, []);

  const _playVideo = useCallback(() => {
    const element = videoRef.current;
    if (!element || element.readyState < 1 || element.error || !element.paused) return;
    // The promise rejects when the browser refuses to start, for example without a user gesture.
    // The element is then only marked, and gets replaced on the next resume.
    element.play().then(
      () => Log.d('Video playback started successfully'),
      (error: unknown) => {
        Log.d(`Error starting video playback: ${String(error)}`);
        view.current.needsReinit = true;
      },
    );
  }, []);

  const _pauseVideo = useCallback(() => {
    const element = videoRef.current;
    if (element && !element.paused) element.pause();
  }, []);

  const _reinitializeVideo = useCallback(() => {
    const element = videoRef.current;
    // The position must be read before the generation changes, since the new key unmounts this
    // element. One stopped at 12.5 s hands 12.5 to its successor; one without metadata hands over
    // 0.
    resumeAt.current = element && element.readyState >= 1 ? element.currentTime : 0;
    setPlayer(NO_PLAYER);
    setGeneration((value) => value + 1);
  }, []);

  const _handleAppResumed = useCallback(() => {
    const state = view.current;
    if (!state.attached) return;
    if (videoRef.current?.error) state.needsReinit = true;
    // A null ref alone does not ask for a rebuild, as there may be no link. The early return below
    // leaves wasPlaying set, because the loaded handler still needs it.
    if (state.needsReinit || (videoRef.current !== null && !isReady(videoRef.current))) {
      Log.d('Video needs reinitialization after app resume');
      _reinitializeVideo();
      // The rebuilt player resumes by itself once it is ready (see the loaded handler).
      return;
    }
    if (isReady(videoRef.current) && state.wasPlaying && state.isVisible) {
      later(100, () => {
        // Checked again after the delay, since the element may have failed or been replaced in
        // those 100 ms.
        if (!isReady(videoRef.current)) return;
        Log.d('Resuming video playback after app resume');
        _playVideo();
      });
    }
    state.wasPlaying = false;
    state.needsReinit = false;
  }, [_playVideo, _reinitializeVideo, later]);

  const _setVisibility = useCallback(
    (visible: boolean) => {
      const state = view.current;
      if (visible === state.isVisible) return;
      state.isVisible = visible;
      if (visible) {
        if (isReady(videoRef.current)) _playVideo();
        else {
          // Forces the rebuild branch of _handleAppResumed. The playWhenReady flag then outlives
          // the rebuild and tells the loaded handler to start a video that was not playing before.
          state.needsReinit = true;
          state.playWhenReady = true;
          _handleAppResumed();
        }
      } else {
        state.playWhenReady = false;
        // In full screen the player sits outside its inline place, so that place being hidden must
        // not stop it.
        if (!state.fullScreen) _pauseVideo();
      }
    },
    [_handleAppResumed, _pauseVideo, _playVideo],
  );

  useFullyVisible(rootRef, _setVisibility);
  useForeground((foreground, byApp) => {
    const state = view.current;
    if (!foreground) {
      Log.d(byApp ? '进入到后台 - onBackground' : '页面Hide - onPageHide');
      // Must be read before the pause below, after which the element would report paused and
      // nothing would resume on return.
      state.wasPlaying = isReady(videoRef.current) && !videoRef.current!.paused;
      state.playWhenReady = false;
      Log.d(`App going to background, was playing: ${state.wasPlaying}`);
      _pauseVideo();
    } else {
      Log.d(byApp ? '页面进入前台 - onForeground' : '页面Show - onPageShow');
      Log.d(`App resumed, will restore playing state: ${state.wasPlaying}`);
      _handleAppResumed();
    }
  });

  const onLoaded = () => {
    const element = videoRef.current;
    if (!element) return;
    const state = view.current;
    const wasRebuilt = generation > 0;
    // Seeking comes before the state update so the controls are first drawn at the restored
    // position, not at 0.
    if (resumeAt.current > 0) element.currentTime = resumeAt.current;
    resumeAt.current = 0;
    setPlayer({
      initialised: true,
      error: false,
      playing: !element.paused,
      position: element.currentTime,
      duration: Number.isFinite(element.duration) ? element.duration : 0,
      aspect: element.videoWidth > 0 ? element.videoWidth / element.videoHeight : 9 / 16,
    });
    // A first load starts if visible. A rebuilt player (generation 1 or more) also needs
    // wasPlaying or playWhenReady, so a video that was paused stays paused after its rebuild.
    const wanted = state.isVisible && (!wasRebuilt || state.wasPlaying || state.playWhenReady);
    // A video that finishes loading behind another page, or with the app away, starts on its return.
    const resume = wanted && isForegroundNow(routeId);
    state.needsReinit = false;
    // Wanted but not in the foreground becomes wasPlaying, which _handleAppResumed picks up when
    // the page returns.
    state.wasPlaying = wanted && !resume;
    state.playWhenReady = false;
    // The player starts once ready, but only where it is fully on screen.
    if (resume) later(wasRebuilt ? 200 : 0, () => isReady(videoRef.current) && _playVideo());
  };

  const sync = () => {
    const element = videoRef.current;
    if (!element) return;
    // Merges into the latest state, so readiness, error and aspect survive, and a duration that is
    // not finite keeps the previous one.
    setPlayer((now) => ({
      ...now,
      playing: !element.paused,
      position: element.currentTime,
      duration: Number.isFinite(element.duration) ? element.duration : now.duration,
    }));
  };

  const onError = () => {
    view.current.needsReinit = true;
    setPlayer({ ...NO_PLAYER, error: true });
  };

  const toggleFullScreen = () => {
    const state = view.current;
    if (state.fullScreen) {
      state.fullScreen = false;
      setFullScreen(false);
      return;
    }
    const element = videoRef.current;
    const wasPlaying = element !== null && !element.paused;
    // Taken before the state change, because the node is moved once React commits it.
    const at = element?.currentTime ?? 0;
    state.fullScreen = true;
    setFullScreen(true);
    // A paused video stays paused in full screen; a playing one goes on from where it was.
    if (!wasPlaying) return;
    later(50, () => {
      const moved = videoRef.current;
      if (!moved || !isReady(moved)) return;
      // Normal playback during the 50 ms wait drifts about 0.05 s and is left alone; a jump from
      // 12 s back to 0 exceeds 0.1 and is undone.
      if (Math.abs(moved.currentTime - at) > 0.1) moved.currentTime = at;
      _playVideo();
    });
  };
  const leaveFullScreen = useCallback(() => {
    view.current.fullScreen = false;
    setFullScreen(false);
  }, []);
  // Kept stable because useMovablePlayer lists it as an effect dependency; a new function per
  // render would rerun the move effect each time.
  const currentVideo = useCallback(() => videoRef.current, []);
  const { host, page, inlineSlot, pageSlot } = useMovablePlayer(fullScreen, leaveFullScreen, currentVideo);

  const shown = player.initialised && !player.error;
  // The element stays mounted, only unshown, while loading, since its own metadata event is what
  // makes it shown.
  const videoElement = link ? (
    <video
      key={generation}
      ref={videoRef}
      className={shown ? 'mv-video' : 'mv-video mv-unshown'}
      src={link}
      playsInline
      preload="auto"
      data-testid="video-player"
      onLoadedMetadata={onLoaded}
      onPlay={sync}
      onPause={sync}
      onTimeUpdate={sync}
      onDurationChange={sync}
      onError={onError}
    />
  ) : null;

  const playerView = (
    <div className="mv-player">
      {videoElement}
      {shown ? (
        <CustomControls
          player={player}
          fullScreen={fullScreen}
          onToggle={() => (player.playing ? _pauseVideo() : _playVideo())}
          onSeek={(seconds) => {
            const element = videoRef.current;
            if (element) element.currentTime = seconds;
          }}
          onFullScreen={toggleFullScreen}
          pause={_pauseVideo}
          play={_playVideo}
        />
      ) : player.error || refused ? (
        <div className="mv-failed">
          <GenerateFailed icon={MediaAssets.generateError} size={56} />
        </div>
      ) : (
        <div className="ma-overlay">
          <CustomLoadingWidget width={THUMB_WIDTH} height={THUMB_HEIGHT} borderRadius={12} />
        </div>
      )}
    </div>
  );

  return (
    <div
      ref={rootRef}
      className="mv-playable"
      data-testid={`video_${message.id}`}
      data-state={player.playing ? 'playing' : 'paused'}
    >
      <div ref={inlineSlot} className="mv-slot" />
      {createPortal(playerView, host)}
      {createPortal(
        <>
          <div ref={pageSlot} className="mv-fullscreen-body" />
          <button type="button" className="mv-back" aria-label={tr('back')} onClick={leaveFullScreen}>
            <img src={MediaAssets.back} alt="" width={40} height={40} />
          </button>
        </>,
        page,
      )}
    </div>
  );
}
