export {
  formatAudioDuration,
  formatVideoDuration,
  monoChannel,
  PIXELS_PER_SAMPLE,
  playbackProgress,
  waveformEnvelope,
  WaveformPainter,
  waveformSampleCount,
} from './waveform';
export { WavedAudioPlayer, type WavedAudioPlayerProps } from './waved-audio-player';
export { CustomControls, MessageVideoCardPlayView, playableVideoLink } from './message-video-card-play-view';
export { LoadingAwareImage, LoadingAwareVideoThumbnail } from './loading-aware-image';
export { _AdaptiveWatermarkPhotoView, containRect } from './adaptive-watermark-photo-view';
export { MediaAssets } from './media-assets';
