import type { ComponentProps, ComponentType, ReactElement } from 'react';
import { tr } from '@kinevo/module_common';
import { LazyChunk, useChunk } from '../common/lazy-chunk';
import type { MessageBuyCreditProps } from './message-buy-credit';
import type { AssetTapCallback } from './message-widget-cache';
import type { MessageGroup } from '../../model';
import '../common/common.css';
import './cards.css';

// The media cards with their players, and the purchase card, are not on the first screen: they
// come in chunks of their own, fetched when the page is first idle, long before a task shows one.
export const mediaCardsChunk = new LazyChunk(() => import('./message-media-cards'));
export const buyCreditChunk = new LazyChunk(() => import('./message-buy-credit'));
export const textCardsChunk = new LazyChunk(() => import('./task-text-cards'));

type MediaCards = Awaited<ReturnType<typeof mediaCardsChunk.load>>;
type TextCards = Awaited<ReturnType<typeof textCardsChunk.load>>;

interface MediaCardProps {
  group: MessageGroup;
  onAssetTap: AssetTapCallback;
}

/** Keeps a card's frame and room while its chunk loads, so the list does not jump when it lands. */
function CardLoading() {
  return <div className="mc-card mc-bubble mm-card mc-card-loading" aria-busy data-testid="card-loading" />;
}

/** A card whose chunk did not come: it says so and offers to fetch it again. */
function CardLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="mc-card mc-bubble mc-card-load-failed" role="alert" data-testid="card-load-failed">
      <span>{tr('network_connection_failed')}</span>
      <button type="button" className="kv-retry" onClick={onRetry}>
        {tr('retry')}
      </button>
    </div>
  );
}

/** The media card `name` of `chunk`, standing in for it while the chunk loads or after it failed. */
export function lazyMediaCard(
  name: keyof MediaCards & `Message${string}Card`,
  chunk: LazyChunk<MediaCards> = mediaCardsChunk,
): ComponentType<MediaCardProps> {
  function LazyMediaCard(props: MediaCardProps) {
    const { module, failed, retry } = useChunk(chunk);
    if (module) {
      const Card = module[name];
      return <Card {...props} />;
    }
    return failed ? <CardLoadFailed onRetry={retry} /> : <CardLoading />;
  }
  LazyMediaCard.displayName = `Lazy${name}`;
  return LazyMediaCard;
}

export const LazyCharacterCard = lazyMediaCard('MessageCharacterCard');
export const LazySceneCard = lazyMediaCard('MessageSceneCard');
export const LazyImageCard = lazyMediaCard('MessageImageCard');
export const LazyAudioCard = lazyMediaCard('MessageAudioCard');
export const LazyVideoCard = lazyMediaCard('MessageVideoCard');

export function LazyBuyCredit(props: MessageBuyCreditProps) {
  const { module, failed, retry } = useChunk(buyCreditChunk);
  if (module) return <module.MessageBuyCredit {...props} />;
  return failed ? <CardLoadFailed onRetry={retry} /> : <CardLoading />;
}

/** A text card of the task, drawn by `render` once its chunk is here. */
function TextCard({ render }: { render: (cards: TextCards) => ReactElement }) {
  const { module, failed, retry } = useChunk(textCardsChunk);
  if (module) return render(module);
  return failed ? <CardLoadFailed onRetry={retry} /> : <CardLoading />;
}

type PropsOf<K extends keyof TextCards> = ComponentProps<TextCards[K]>;

export const LazyPlanCard = (props: PropsOf<'MessagePlanCard'>) => (
  <TextCard render={(cards) => <cards.MessagePlanCard {...props} />} />
);
export const LazyScriptCard = (props: PropsOf<'MessageScriptCard'>) => (
  <TextCard render={(cards) => <cards.MessageScriptCard {...props} />} />
);
export const LazyStoryboardCard = (props: PropsOf<'MessageStoryboardCard'>) => (
  <TextCard render={(cards) => <cards.MessageStoryboardCard {...props} />} />
);
export const LazyWebCard = (props: PropsOf<'MessageWebCard'>) => (
  <TextCard render={(cards) => <cards.MessageWebCard {...props} />} />
);
