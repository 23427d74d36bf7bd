// The media cards (character, scene, image, video, audio) and the detail screen's audio page come
// in one chunk of their own, fetched at the first idle moment; this file is its entry, and
// lazy-cards.tsx binds each card by its name here.
export { MessageCharacterCard, MessageSceneCard } from './message-reference-card';
export { MessageImageCard, MessageVideoCard } from './message-image-video-card';
export { MessageAudioCard } from './message-audio-card';
export { MessageAudioCardPreview } from './message-audio-card-preview';
