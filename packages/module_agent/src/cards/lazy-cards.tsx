import { useEffect, type ComponentType } from 'react';
import { ChunkSlot, LoadFailed, defineChunk, prefetchChunks, type Chunk } from '@kinevo/module_common';
import type { MessageGroup } from '../model';
import type { AssetTapCallback } from './message-widget-cache';
import '../ui/common.css';
import './cards.css';

// The cards a task brings are not on the first screen: they come in chunks of their own, whose
// time the list of chunks gives (at idle, long before a task shows one).
export const mediaCardsChunk = defineChunk('mediaCards', () => import('./message-media-cards'));
const buyCreditChunk = defineChunk('buyCredit', () => import('./message-buy-credit'));
export const textCardsChunk = defineChunk('textCards', () => import('./task-text-cards'));

type MediaCards = NonNullable<typeof mediaCardsChunk.module>;

/** Keeps a card's frame and room while its chunk loads, so the list does not jump when it lands. */
function CardLoading() {
  return <div className="mc-card mc-bubble mm-card mc-card-loading" aria-busy data-testid="card-loading" />;
}

/** A card whose chunk did not come: it says so in the card's frame and offers to fetch it again. */
function CardLoadFailed(retry: () => void) {
  return <LoadFailed className="mc-card mc-bubble" onRetry={retry} />;
}

/**
 * The card `name` of `chunk`, standing in for it while the chunk loads or after it failed. Each
 * card of the conversation is one of these, so adding a card is an export of its chunk's module
 * and one line here.
 */
function lazyCard<M, K extends keyof M & string>(
  chunk: Chunk<M>,
  name: K,
): ComponentType<M[K] extends ComponentType<infer P> ? P & object : never> {
  function LazyCard(props: M[K] extends ComponentType<infer P> ? P & object : never) {
    return (
      <ChunkSlot chunk={chunk} loading={<CardLoading />} failed={CardLoadFailed}>
        {(module) => {
          const Card = module[name] as ComponentType<typeof props>;
          return <Card {...props} />;
        }}
      </ChunkSlot>
    );
  }
  LazyCard.displayName = `Lazy${name}`;
  return LazyCard;
}

interface MediaCardProps {
  group: MessageGroup;
  onAssetTap: AssetTapCallback;
}

/** A media card: the first one shown brings the detail screen's code closer, at the next idle moment. */
export function lazyMediaCard(
  name: keyof MediaCards & `Message${string}Card`,
  chunk: Chunk<MediaCards> = mediaCardsChunk,
): ComponentType<MediaCardProps> {
  const Card = lazyCard(chunk, name) as ComponentType<MediaCardProps>;
  function LazyMediaCard(props: MediaCardProps) {
    useEffect(() => prefetchChunks('firstMediaCard'), []);
    return <Card {...props} />;
  }
  LazyMediaCard.displayName = `Lazy${name}`;
  return LazyMediaCard;
}

export const LazyCharacterCard = lazyMediaCard('MessageCharacterCard');
export const LazySceneCard = lazyMediaCard('MessageSceneCard');
export const LazyImageCard = lazyMediaCard('MessageImageCard');
export const LazyAudioCard = lazyMediaCard('MessageAudioCard');
export const LazyVideoCard = lazyMediaCard('MessageVideoCard');

export const LazyBuyCredit = lazyCard(buyCreditChunk, 'MessageBuyCredit');

export const LazyPlanCard = lazyCard(textCardsChunk, 'MessagePlanCard');
export const LazyScriptCard = lazyCard(textCardsChunk, 'MessageScriptCard');
export const LazyStoryboardCard = lazyCard(textCardsChunk, 'MessageStoryboardCard');
export const LazyWebCard = lazyCard(textCardsChunk, 'MessageWebCard');
