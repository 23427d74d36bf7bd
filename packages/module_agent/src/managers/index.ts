export * from './audio-player-manager';
