export { AudioPlayerManager } from './audio-player-manager';
