export { type CardInstrumentation, CardInstrumentationContext } from './card-instrumentation';
export { CardTapContext, type CardTapHandlers, MessageItemView } from './message-item-view';
export {
  type AssetTapCallback,
  cardKey,
  MessageWidgetCache,
  type ScriptDetailsCallback,
} from './message-widget-cache';
export {
  cardGradient,
  CardSpinner,
  MessageAIWarning,
  MessageBottomHover,
  MessageError,
  MessageGroupHeader,
  MessageLoading,
  MessageTag,
} from './message-shared-views';
// The media cards and the purchase card load as chunks of their own (lazy-cards.tsx); exporting
// them here would bring them back into the first chunk.
export {
  buyCreditChunk,
  LazyAudioCard,
  LazyBuyCredit,
  LazyCharacterCard,
  LazyImageCard,
  LazySceneCard,
  LazyVideoCard,
  mediaCardsChunk,
} from './lazy-cards';
export {
  AUDIO_COLLAPSED_HEIGHT,
  AUDIO_COLLAPSED_ROWS,
  collapsedTileLimit,
  DEFAULT_TILE_RATIO,
  downloadFor,
  endedWithoutFile,
  imageTileState,
  referenceColumns,
  referenceTileState,
  sceneRepeats,
  storyboardBoxHeight,
  storyboardColumns,
  type TagKind,
  tagTitle,
  tileFileId,
  type TileState,
} from './media-card-rules';
export { MarkdownText } from './markdown-text';
export { MessageOption, type MessageOptionProps, optionLabel } from './message-option';
export { ThinkingMsgCard } from './thinking-msg-card';
export {
  defaultReferenceImageSource,
  handlePlaceholder,
  MessageHumanCard,
  type ReferenceImageSource,
  ReferenceImageSourceContext,
} from './message-human-card';
export { MessageAICard } from './message-ai-card';
export { MessageCloseCard } from './message-close-card';
export { MessagePlanCard } from './message-plan-card';
export { MessageScriptCard, type MessageScriptCardProps } from './message-script-card';
export {
  MessageStoryboardCard,
  type MessageStoryboardCardProps,
  type TextHeightMeasure,
} from './message-storyboard-card';
export { MessageWebCard } from './message-web-card';
export type { MessageBuyCreditProps, PurchaseHost } from './message-buy-credit';
export { currentTaskId, useHomeController } from './use-home-controller';
export { CardAssets } from './card-assets';
