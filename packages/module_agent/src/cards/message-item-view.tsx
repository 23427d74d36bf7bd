import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { DisplayItem } from '../model';
import type { ConversationCacheOwner } from '../ports/home-ports';
import { CardInstrumentationContext } from './card-instrumentation';
import { MessageWidgetCache } from './message-widget-cache';

/** What the chat list does when a card's asset or script details are tapped. */
export interface CardTapHandlers {
  /** `itemIndex` is the item's place in the display list, `indexInGroup` the tapped message's in its group. */
  onAssetTap(itemIndex: number, indexInGroup: number): void;
  onScriptDetails(itemIndex: number): void;
}

const NO_TAPS: CardTapHandlers = {
  onAssetTap: () => {},
  onScriptDetails: () => {},
};

/** Provided by the chat list; without it taps do nothing. */
export const CardTapContext = createContext<CardTapHandlers>(NO_TAPS);

const CardCacheContext = createContext<MessageWidgetCache | null>(null);

/** Keeps the cards of `conversation`'s items while it lasts: it empties them when it starts over or closes. */
export function ConversationCards({
  conversation,
  children,
}: {
  conversation: ConversationCacheOwner;
  children: ReactNode;
}) {
  const [cache] = useState(() => new MessageWidgetCache());
  useEffect(() => conversation.keepForConversation(cache), [conversation, cache]);
  return <CardCacheContext.Provider value={cache}>{children}</CardCacheContext.Provider>;
}

// A cached card keeps the callbacks it was built with, so they read the item's latest list
// position and handlers from here at tap time rather than capturing them.
const tapTargets = new WeakMap<object, { index: number; handlers: CardTapHandlers }>();

/**
 * One display item's card. Observes only what the fingerprint reads (a group's items); the card
 * itself is the cached element, so React leaves it alone until the fingerprint changes.
 */
export const MessageItemView = observer(function MessageItemView({
  item,
  index,
}: {
  item: DisplayItem;
  index: number;
}) {
  const handlers = useContext(CardTapContext);
  const instrumentation = useContext(CardInstrumentationContext);
  // Outside a conversation's cards (a view of its own), the card is kept while the view is mounted.
  const own = useRef<MessageWidgetCache | null>(null);
  const cache = useContext(CardCacheContext) ?? (own.current ??= new MessageWidgetCache());
  tapTargets.set(item, { index, handlers });
  return cache.getOrCreateMessageWidget(
    item,
    (indexInGroup) => {
      const target = tapTargets.get(item);
      target?.handlers.onAssetTap(target.index, indexInGroup);
    },
    () => {
      const target = tapTargets.get(item);
      target?.handlers.onScriptDetails(target.index);
    },
    instrumentation,
  );
});
