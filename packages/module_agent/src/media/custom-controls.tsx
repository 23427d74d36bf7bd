import { useRef, useState, type CSSProperties } from 'react';
import { tr } from '@kinevo/module_common';
import { MediaAssets } from './media-assets';
import { formatVideoDuration } from './waveform';
import './media.css';

/** What the player shows of its video. */
export interface PlayerState {
  initialised: boolean;
  error: boolean;
  playing: boolean;
  position: number;
  duration: number;
  aspect: number;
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
