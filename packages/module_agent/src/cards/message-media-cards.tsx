// The media cards load as one chunk: this is its entry, and what it exports is what the chunk
// offers (lazy-cards.tsx binds each card by its name here).

export { MessageCharacterCard, MessageSceneCard } from './message-reference-card';
export { MessageImageCard, MessageVideoCard } from './message-image-video-card';
export { MessageAudioCard } from './message-audio-card';
export { MessageAudioCardPreview } from './message-audio-card-preview';
