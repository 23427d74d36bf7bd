// The media cards and players, which the module loads as a chunk of their own; pages outside the
// module that show them import this entry.
export { MessageAudioCardPreview } from './cards/message-media-cards';
