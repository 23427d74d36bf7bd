import './media.css';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { Log, Registry, tr } from '@kinevo/module_common';
import { AudioPlayerManager } from './audio-player-manager';
import { usableMediaLink } from '../util/media-link';
import { GenerateFailed } from './generate-failed';
import { useKeepAlive } from '../ui/keep-alive';
import { MediaAssets } from './media-assets';
import { useForeground, useFullyVisible } from './media-visibility';
import {
  WaveformPainter,
  formatAudioDuration,
  monoChannel,
  playbackProgress,
  waveformEnvelope,
  waveformSampleCount,
} from './waveform';

/** How far one arrow key moves the waveform's slider. */
const KEY_SEEK_SECONDS = 5;

export interface WavedAudioPlayerProps {
  /** Link of the clip. */
  source: string;
  /** Kept for the player's audio source; the clip is MP3 narration. */
  mimeType?: string;
  playedColor: string;
  unplayedColor: string;
  waveWidth: number;
  positionTextStyle?: CSSProperties;
  durationTextStyle?: CSSProperties;
}

function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The clip's bytes, or null for any status but 200 or a network failure. */
async function _loadRemoteAudioWaveform(link: string, signal: AbortSignal): Promise<ArrayBuffer | null> {
  const usable = usableMediaLink(link);
  if (!usable) return null;
  try {
    const response = await fetch(usable, { signal });
    if (response.status !== 200) return null;
    return await response.arrayBuffer();
  } catch {
    return null;
  }
}

/** The decoded clip as one channel; null when the browser cannot decode it. */
async function _decodeWaveformSource(bytes: ArrayBuffer): Promise<Float32Array | null> {
  const Context = typeof OfflineAudioContext === 'function' ? OfflineAudioContext : null;
  if (!Context || bytes.byteLength === 0) return null;
  try {
    // decodeAudioData takes the buffer over, so it gets a copy and the player keeps the original.
    const context = new Context(1, 1, 44_100);
    const decoded = await context.decodeAudioData(bytes.slice(0));
    const mono = monoChannel(decoded);
    return mono.length > 0 ? mono : null;
  } catch {
    return null;
  }
}

/** Waveform bars of a decoded clip for a waveform `waveWidth` pixels wide. */
function _extractWaveformData(pcm: Float32Array | null, waveWidth: number): number[] {
  return pcm ? waveformEnvelope(pcm, waveformSampleCount(waveWidth) + 1) : [];
}

/**
 * A narration clip with a play button and a waveform that fills as it plays and seeks on a tap.
 * The clip is downloaded once; the same bytes feed the waveform and every play. It starts by
 * itself when fully on screen and pauses when partly hidden or when the app goes away.
 */
export function WavedAudioPlayer({
  source,
  mimeType = 'audio/mp3',
  playedColor,
  unplayedColor,
  waveWidth,
  positionTextStyle,
  durationTextStyle,
}: WavedAudioPlayerProps) {
  const [playerId] = useState(() => `${hashCode(source)}_${Date.now()}`);
  // The decoded clip; the bars are drawn from it at the current width, so a new width neither
  // downloads the clip again nor stops it.
  const [pcm, setPcm] = useState<Float32Array | null>(null);
  const samples = useMemo(() => _extractWaveformData(pcm, waveWidth), [pcm, waveWidth]);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [isPlaying, setIsPlaying] = useState(false);
  // A clip that has played keeps its bytes and its place when the list scrolls it away.
  useKeepAlive(isPlaying || position > 0);
  /** The clip's link failed, or its bytes do not decode: the player shows the failure. */
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const failed = failedSource === source;
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const state = useRef({
    player: null as HTMLAudioElement | null,
    audioBytes: null as ArrayBuffer | null,
    objectUrl: null as string | null,
    sourceLoaded: false,
    isPlaying: false,
    position: 0,
    isFullyVisible: true,
    foreground: true,
    wasPlayingBeforePause: false,
    ended: false,
  });

  const manager = () => Registry.tryFind(AudioPlayerManager);

  const setSource = useCallback(() => {
    const s = state.current;
    if (!s.player || !s.audioBytes) return;
    if (!s.objectUrl) s.objectUrl = URL.createObjectURL(new Blob([s.audioBytes], { type: mimeType }));
    s.player.src = s.objectUrl;
    s.sourceLoaded = true;
  }, [mimeType]);

  const _pauseAudio = useCallback(() => {
    state.current.player?.pause();
  }, []);

  const _playAudio = useCallback(() => {
    const s = state.current;
    if (!s.audioBytes || !s.player) return;
    if (s.isPlaying) {
      s.player.pause();
      manager()?.stopPlaying(playerId);
      return;
    }
    manager()?.startPlaying(playerId);
    if (!(s.sourceLoaded && s.position > 0)) {
      if (!s.sourceLoaded) setSource();
      s.player.currentTime = 0;
    }
    s.player.play().catch((error: unknown) => {
      // A refused play (no user gesture yet, or the clip undecodable) leaves the button as it was.
      Log.d(`Narration did not start: ${String(error)}`);
      s.isPlaying = false;
      setIsPlaying(false);
    });
  }, [playerId, setSource]);

  // The player, its streams and the download live as long as the view.
  useEffect(() => {
    const s = state.current;
    const player = new Audio();
    player.preload = 'auto';
    s.player = player;
    s.ended = false;
    const abort = new AbortController();
    const on = (type: string, listener: () => void) => player.addEventListener(type, listener);
    on('play', () => {
      s.isPlaying = true;
      setIsPlaying(true);
    });
    on('pause', () => {
      s.isPlaying = false;
      setIsPlaying(false);
      manager()?.stopPlaying(playerId);
    });
    on('ended', () => {
      manager()?.stopPlaying(playerId);
      s.sourceLoaded = false;
      s.isPlaying = false;
      s.position = 0;
      setIsPlaying(false);
      setPosition(0);
    });
    on('durationchange', () => {
      if (Number.isFinite(player.duration)) setDuration(player.duration);
    });
    on('timeupdate', () => {
      if (!s.sourceLoaded) return;
      s.position = player.currentTime;
      setPosition(player.currentTime);
    });
    manager()?.registerPlayer(playerId, () => {
      if (s.isPlaying) {
        player.pause();
        s.isPlaying = false;
        setIsPlaying(false);
      }
    });
    void (async () => {
      // No link yet is waiting, not failing: the resolver may still answer.
      if (!s.audioBytes && source.trim() === '') return;
      const bytes = s.audioBytes ?? (await _loadRemoteAudioWaveform(source, abort.signal));
      if (abort.signal.aborted) return;
      if (!bytes) {
        setFailedSource(source);
        return;
      }
      const decoded = await _decodeWaveformSource(bytes);
      if (abort.signal.aborted) return;
      if (!decoded) {
        setFailedSource(source);
        return;
      }
      s.audioBytes = bytes;
      setPcm(decoded);
      setSource();
      if (s.isFullyVisible && s.foreground) _playAudio();
    })();
    return () => {
      abort.abort();
      s.ended = true;
      manager()?.unregisterPlayer(playerId);
      player.pause();
      player.removeAttribute('src');
      player.load();
      if (s.objectUrl) URL.revokeObjectURL(s.objectUrl);
      s.objectUrl = null;
      s.player = null;
      s.sourceLoaded = false;
      s.audioBytes = null;
    };
  }, [source, playerId, setSource, _playAudio]);

  useFullyVisible(rootRef, (visible) => {
    const s = state.current;
    s.isFullyVisible = visible;
    if (visible) {
      if (s.foreground && !s.isPlaying) _playAudio();
    } else if (s.isPlaying) {
      _pauseAudio();
    }
  });

  useForeground((foreground) => {
    const s = state.current;
    s.foreground = foreground;
    if (!foreground) {
      s.wasPlayingBeforePause = s.isPlaying;
      if (s.isPlaying) _pauseAudio();
      return;
    }
    if (s.wasPlayingBeforePause && s.isFullyVisible && !s.isPlaying) _playAudio();
    s.wasPlayingBeforePause = false;
  });

  const progress = playbackProgress(position * 1000, duration * 1000);
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext?.('2d');
    if (!canvas || !context) return;
    const scale = window.devicePixelRatio || 1;
    canvas.width = Math.round(waveWidth * scale);
    canvas.height = Math.round(20 * scale);
    context.setTransform(scale, 0, 0, scale, 0, 0);
    new WaveformPainter(samples, progress, playedColor, unplayedColor).paint(context, waveWidth, 20);
  }, [samples, progress, playedColor, unplayedColor, waveWidth]);

  const onButton = () => {
    const s = state.current;
    if (s.isPlaying) _pauseAudio();
    else _playAudio();
    if (s.audioBytes) {
      s.isPlaying = !s.isPlaying;
      setIsPlaying(s.isPlaying);
    }
  };

  const seekTo = (seconds: number) => {
    const player = state.current.player;
    if (!player || duration <= 0) return;
    const target = Math.min(Math.max(seconds, 0), duration);
    player.currentTime = target;
    state.current.position = target;
    setPosition(target);
  };

  const _onWaveformTap = (event: MouseEvent<HTMLCanvasElement>) => {
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
    seekTo((duration * Math.min(Math.max(x, 0), waveWidth)) / waveWidth);
  };

  // Without a pointer the waveform is a slider: the arrow keys step through the clip.
  const _onWaveformKey = (event: KeyboardEvent<HTMLCanvasElement>) => {
    const step = { ArrowLeft: -KEY_SEEK_SECONDS, ArrowRight: KEY_SEEK_SECONDS }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    seekTo(state.current.position + step);
  };

  if (failed) {
    return (
      <div ref={rootRef} className="wa-player wa-failed" data-testid="waved-audio-player" data-state="error">
        <GenerateFailed />
      </div>
    );
  }
  if (samples.length === 0) {
    return (
      <div ref={rootRef} className="wa-player" data-testid="waved-audio-player" data-state="loading">
        <div
          className="wa-loading-bar"
          role="progressbar"
          aria-label={tr('loading_ing')}
          style={{ '--wa-wave-width': `${waveWidth}px`, '--wa-played': playedColor } as CSSProperties}
        />
      </div>
    );
  }
  return (
    <div
      ref={rootRef}
      className="wa-player"
      data-testid="waved-audio-player"
      data-state={isPlaying ? 'playing' : 'paused'}
    >
      <div className="wa-row">
        <button
          type="button"
          className="wa-button"
          aria-label={tr(isPlaying ? 'pause_playback' : 'play')}
          onClick={onButton}
        >
          <img src={isPlaying ? MediaAssets.pause : MediaAssets.play} alt="" width={40} height={40} />
        </button>
        <canvas
          ref={canvasRef}
          data-testid="waveform"
          role="slider"
          tabIndex={0}
          aria-label={tr('play_progress')}
          aria-valuemin={0}
          aria-valuemax={Math.round(duration)}
          aria-valuenow={Math.round(position)}
          aria-valuetext={`${formatAudioDuration(position)} / ${formatAudioDuration(duration)}`}
          className="wa-wave"
          style={{ '--wa-wave-width': `${waveWidth}px` } as CSSProperties}
          onClick={_onWaveformTap}
          onKeyDown={_onWaveformKey}
        />
      </div>
      <div className="wa-times">
        <span style={positionTextStyle}>{formatAudioDuration(position)}</span>
        <span style={durationTextStyle}>{formatAudioDuration(duration)}</span>
      </div>
    </div>
  );
}
