export * from './waveform';
export * from './waved-audio-player';
export * from './message-video-card-play-view';
export * from './loading-aware-image';
export * from './adaptive-watermark-photo-view';
export { MediaAssets } from './media-assets';
