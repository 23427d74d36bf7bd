/*
 * Lays out one audio message as a page: a cover image, then either the failure view or a waveform
 * player fed by the file's download link, then the narration text. linkRefused alone decides
 * between failure view and player, and missing narration text leaves that block empty.
 */
import type { BatchDownload, Message } from '../model';
import { GenerateFailed } from '../media/generate-failed';
import { MediaAssets } from '../media/media-assets';
import { WavedAudioPlayer } from '../media/waved-audio-player';
import '../media/media.css';
import { linkRefused } from './media-card-rules';

/** The audio page of the detail screen: cover, waveform player and the narration text. */
export function MessageAudioCardPreview({ message, file }: { message: Message; file: BatchDownload | null }) {
  // The viewport width less 99 pixels, never under 60: a 390 wide window gives 291, a 120 wide one
  // gives 60 instead of 21. Without a window object, 390 is assumed.
  const waveWidth = Math.max(60, (typeof window === 'undefined' ? 390 : window.innerWidth) - 99);
  return (
    <div className="mm-preview" data-testid="audio-preview">
      <img className="mm-preview-cover" src={MediaAssets.audioCover} alt="" />
      <div className="mm-preview-player">
        {linkRefused(file, file?.downloadUrl) ? (
          <div className="wa-failed">
            <GenerateFailed />
          </div>
        ) : (
          <WavedAudioPlayer
            source={file?.downloadUrl ?? ''}
            mimeType="audio/mp3"
            playedColor="rgba(255, 255, 255, 0.8)"
            unplayedColor="rgba(255, 255, 255, 0.4)"
            waveWidth={waveWidth}
            positionTextStyle={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.55)' }}
            durationTextStyle={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.55)' }}
          />
        )}
      </div>
      <div className="mm-preview-text">{message.data?.audioSentences?.text ?? ''}</div>
    </div>
  );
}
