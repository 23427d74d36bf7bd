export { AudioPlayerManager } from './audio-player-manager';
export { CharacterImageCacheManager, type SignCharacterImage } from './character-image-cache-manager';
