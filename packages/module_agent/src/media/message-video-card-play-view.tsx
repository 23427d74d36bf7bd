import './media.css';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { BackInterceptors, Log, tr, useDisposables, usePageRoute } from '@kinevo/module_common';
import type { BatchDownload, Message } from '../model';
import { usableMediaLink } from '../util/media-link';
import { GenerateFailed } from './generate-failed';
import { useKeepAlive } from '../ui/keep-alive';
import { CustomLoadingWidget } from '../ui/loading-views';
import { LoadingAwareVideoThumbnail } from './loading-aware-image';
import { MediaAssets } from './media-assets';
import { isForegroundNow, useForeground, useFullyVisible } from './media-visibility';
import { formatVideoDuration } from './waveform';

const THUMB_WIDTH = 196;
const THUMB_HEIGHT = 342;
/** A downward drag of more than this in one move closes the full-screen page. */
const CLOSE_DRAG_PX = 12;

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
  const link = playableVideoLink(file?.downloadUrl);
  // A file the resolver answered without a usable link fails now; one not answered yet waits.
  return (
    <PlayableVideo key={message.id} message={message} link={link} refused={file !== null && link === null} />
  );
}

interface PlayerState {
  initialised: boolean;
  error: boolean;
  playing: boolean;
  position: number;
  duration: number;
  aspect: number;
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
  isVisible: boolean;
  wasPlaying: boolean;
  needsReinit: boolean;
  attached: boolean;
  fullScreen: boolean;
  /** It came fully on screen before it was ready: once ready it starts, as a fresh player would. */
  playWhenReady: boolean;
}

function isReady(element: HTMLVideoElement | null): boolean {
  return element !== null && element.readyState >= 1 && element.error === null;
}

function PlayableVideo({
  message,
  link,
  refused,
}: {
  message: Message;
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
    state.attached = true;
    return () => {
      state.attached = false;
    };
  }, []);

  const _playVideo = useCallback(() => {
    const element = videoRef.current;
    if (!element || element.readyState < 1 || element.error || !element.paused) return;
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
    resumeAt.current = element && element.readyState >= 1 ? element.currentTime : 0;
    setPlayer(NO_PLAYER);
    setGeneration((value) => value + 1);
  }, []);

  const _handleAppResumed = useCallback(() => {
    const state = view.current;
    if (!state.attached) return;
    if (videoRef.current?.error) state.needsReinit = true;
    if (state.needsReinit || (videoRef.current !== null && !isReady(videoRef.current))) {
      Log.d('Video needs reinitialization after app resume');
      _reinitializeVideo();
      // The rebuilt player resumes by itself once it is ready (see the loaded handler).
      return;
    }
    if (isReady(videoRef.current) && state.wasPlaying && state.isVisible) {
      later(100, () => {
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
          state.needsReinit = true;
          state.playWhenReady = true;
          _handleAppResumed();
        }
      } else {
        state.playWhenReady = false;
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
    const wanted = state.isVisible && (!wasRebuilt || state.wasPlaying || state.playWhenReady);
    // A video that finishes loading behind another page, or with the app away, starts on its return.
    const resume = wanted && isForegroundNow(routeId);
    state.needsReinit = false;
    state.wasPlaying = wanted && !resume;
    state.playWhenReady = false;
    // The player starts once ready, but only where it is fully on screen.
    if (resume) later(wasRebuilt ? 200 : 0, () => isReady(videoRef.current) && _playVideo());
  };

  const sync = () => {
    const element = videoRef.current;
    if (!element) return;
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
    const at = element?.currentTime ?? 0;
    state.fullScreen = true;
    setFullScreen(true);
    // A paused video stays paused in full screen; a playing one goes on from where it was.
    if (!wasPlaying) return;
    later(50, () => {
      const moved = videoRef.current;
      if (!moved || !isReady(moved)) return;
      if (Math.abs(moved.currentTime - at) > 0.1) moved.currentTime = at;
      _playVideo();
    });
  };
  const leaveFullScreen = useCallback(() => {
    view.current.fullScreen = false;
    setFullScreen(false);
  }, []);
  const currentVideo = useCallback(() => videoRef.current, []);
  const { host, page, inlineSlot, pageSlot } = useMovablePlayer(fullScreen, leaveFullScreen, currentVideo);

  const shown = player.initialised && !player.error;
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

function element(className: string): HTMLDivElement {
  const made = document.createElement('div');
  made.className = className;
  return made;
}

/**
 * Moves the player into `into` with its video playing on, or paused, where it was. Where the
 * browser can move a node atomically it does; elsewhere the video is put back as it was.
 */
function moveKeepingPlayback(node: HTMLElement, into: HTMLElement, video: HTMLVideoElement | null): void {
  if (node.parentElement === into) return;
  const at = video?.currentTime ?? 0;
  const paused = video?.paused ?? true;
  if (typeof into.moveBefore === 'function' && node.isConnected && into.isConnected) {
    try {
      into.moveBefore(node, null);
    } catch {
      into.append(node);
    }
  } else {
    into.append(node);
  }
  if (!video || video.readyState < 1) return;
  if (Math.abs(video.currentTime - at) > 0.001) video.currentTime = at;
  if (paused && !video.paused) video.pause();
  else if (!paused && video.paused) video.play().catch(() => {});
}

/**
 * The player lives in a node of its own that moves between its place in the page and the
 * full-screen page, so entering and leaving full screen keep the one <video> and its playback.
 */
function useMovablePlayer(fullScreen: boolean, onClose: () => void, video: () => HTMLVideoElement | null) {
  const [host] = useState(() => element('mv-player-host'));
  const [page] = useState(() => {
    const made = element('mv-fullscreen');
    made.setAttribute('role', 'dialog');
    made.setAttribute('aria-modal', 'true');
    made.setAttribute('aria-label', tr('full_screen'));
    return made;
  });
  const inlineSlot = useRef<HTMLDivElement>(null);
  const pageSlot = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });

  useLayoutEffect(() => {
    const slot = fullScreen ? pageSlot.current : inlineSlot.current;
    if (!slot) return;
    if (fullScreen) document.body.append(page);
    moveKeepingPlayback(host, slot, video());
    if (!fullScreen) page.remove();
  }, [fullScreen, host, page, video]);
  useEffect(() => () => page.remove(), [page]);

  // While full screen, the system back button leaves it rather than the page under it.
  useEffect(() => {
    if (!fullScreen) return;
    return BackInterceptors.instance.add(() => close.current());
  }, [fullScreen]);

  // A downward drag on the page closes it; one on the controls (the slider) does not.
  useEffect(() => {
    let last: number | null = null;
    const down = (event: PointerEvent) => {
      const onControls = event.target instanceof Element && event.target.closest('.mv-control-block');
      last = onControls ? null : event.clientY;
    };
    const move = (event: PointerEvent) => {
      if (last === null || event.buttons === 0) return;
      if (event.clientY - last > CLOSE_DRAG_PX) {
        last = null;
        close.current();
        return;
      }
      last = event.clientY;
    };
    const up = () => (last = null);
    page.addEventListener('pointerdown', down);
    page.addEventListener('pointermove', move);
    page.addEventListener('pointerup', up);
    page.addEventListener('pointercancel', up);
    return () => {
      page.removeEventListener('pointerdown', down);
      page.removeEventListener('pointermove', move);
      page.removeEventListener('pointerup', up);
      page.removeEventListener('pointercancel', up);
    };
  }, [page]);

  return { host, page, inlineSlot, pageSlot };
}

/** The player's own controls: watermark, slider, play button, times and the full-screen toggle. */
export function CustomControls({
  player,
  fullScreen,
  onToggle,
  onSeek,
  onFullScreen,
  pause,
  play,
}: {
  player: PlayerState;
  fullScreen: boolean;
  onToggle: () => void;
  onSeek: (seconds: number) => void;
  onFullScreen: () => void;
  pause: () => void;
  play: () => void;
}) {
  const [isDragging, setIsDragging] = useState(false);
  const [currentChangedValue, setCurrentChangedValue] = useState<number | null>(null);
  const wasPlayingBeforeDrag = useRef(false);
  const maximum = player.duration > 0 ? Math.round(player.duration * 1000) : 1;
  const value = Math.min(
    maximum,
    Math.max(0, isDragging ? (currentChangedValue ?? 0) : Math.round(player.position * 1000)),
  );
  const startDrag = () => {
    if (isDragging) return;
    setIsDragging(true);
    setCurrentChangedValue(value);
    wasPlayingBeforeDrag.current = player.playing;
    if (player.playing) pause();
  };
  // A release ends only a drag that began: a key let go on the focused slider (Tab into it) or a
  // press that started elsewhere must neither seek nor replay what the user has paused since.
  const endDrag = (at: number) => {
    if (!isDragging) return;
    setIsDragging(false);
    onSeek(Math.round(at) / 1000);
    if (wasPlayingBeforeDrag.current) play();
    wasPlayingBeforeDrag.current = false;
    setCurrentChangedValue(null);
  };
  return (
    <div
      className="mv-controls"
      data-testid="custom-controls"
      style={{ '--mv-aspect': player.aspect } as CSSProperties}
    >
      <img className="mv-watermark" src={MediaAssets.watermarkCn} alt="" data-full-screen={fullScreen} />
      <div className="mv-control-block">
        <input
          type="range"
          className="mv-slider"
          aria-label={tr('play_progress')}
          min={0}
          max={maximum}
          step={1}
          value={value}
          onPointerDown={startDrag}
          onChange={(event) => {
            if (!isDragging) startDrag();
            setCurrentChangedValue(Number(event.currentTarget.value));
          }}
          onPointerUp={(event) => endDrag(Number(event.currentTarget.value))}
          // A touch the browser turns into a pan ends without a release; it lets go all the same.
          onPointerCancel={() => endDrag(currentChangedValue ?? value)}
          onKeyUp={(event) => endDrag(Number(event.currentTarget.value))}
        />
        <div className="mv-bar">
          <button
            type="button"
            className="mv-button"
            aria-label={tr(player.playing ? 'pause_playback' : 'play')}
            onClick={onToggle}
          >
            <img src={player.playing ? MediaAssets.pause : MediaAssets.play} alt="" width={40} height={40} />
          </button>
          <span className="mv-time">
            {formatVideoDuration(player.position)} / {formatVideoDuration(player.duration)}
          </span>
          <button
            type="button"
            className="mv-fs"
            aria-label={tr(fullScreen ? 'exit_full_screen' : 'full_screen')}
            onClick={onFullScreen}
          >
            <img
              src={fullScreen ? MediaAssets.exitFullscreen : MediaAssets.fullscreen}
              alt=""
              width={20}
              height={20}
            />
          </button>
        </div>
      </div>
    </div>
  );
}
