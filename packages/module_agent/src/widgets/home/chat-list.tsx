import { useCallback, useMemo } from 'react';
import { compareStructural, computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Registry, tr, UserInfoService } from '@kinevo/module_common';
import { ElementListScroller } from '../../controllers';
import { MessageGroup, MessageType, type DisplayItem } from '../../model';
import { LazyBuyCredit } from './lazy-cards';
import {
  CardTapContext,
  ConversationCards,
  MessageItemView,
  type CardTapHandlers,
} from './message-item-view';
import { MessageOption } from './message-option';
import { ThinkingMsgCard } from './thinking-msg-card';
import { onAssetTap, onScriptDetailsTap } from './chat-list-actions';
import { chatListCounts, chatListEntry, chatListLength, lastResultItem } from './chat-list-rules';
import { useHomeController } from './use-home-controller';

/** One display item, aligned to its speaker's side. */
const MessageItemWidget = observer(function MessageItemWidget({
  item,
  index,
}: {
  item: DisplayItem;
  index: number;
}) {
  const isUser = item.type === MessageType.human;
  // A media card's grid sizes its tiles from the card, so a group spans the list's width; text
  // cards keep the width of their text.
  const align = isUser
    ? 'kv-chat-item-user'
    : item instanceof MessageGroup
      ? 'kv-chat-item-group'
      : 'kv-chat-item-text';
  return (
    <div className={`kv-chat-item ${align}`} data-card-key={`cached_${item.id}`}>
      <MessageItemView item={item} index={index} />
    </div>
  );
});

/** The conversation: one card per display item, then thinking, quick replies or the purchase card. */
export const ChatListWidget = observer(function ChatListWidget() {
  const controller = useHomeController();
  // The tail follows every event (the last message, the thinking row): the list renders again only
  // when the rows it gives change, not at each event.
  const tail = useMemo(
    () =>
      computed(
        () =>
          chatListCounts(controller.displayList.length, controller.options.length, {
            autoRunAtStart: controller.autoRunAtStart,
            insufficientCredits: controller.insufficientCredits,
            sentAfterInsufficient: controller.sentAfterInsufficient,
            isHistoryTask: controller.isHistoryTask,
            taskStatus: controller.taskStatus,
            lastMessage: controller.lastMessage,
            totalCredits: Registry.tryFind(UserInfoService)?.userData?.total_credits,
            isThinking: controller.isThinking,
          }),
        { equals: compareStructural },
      ),
    [controller],
  );
  const list = controller.displayList.slice();
  const counts = tail.get();
  const options = controller.options.slice();
  const lastItem = lastResultItem(list);
  const onOption = useCallback(
    (option: Parameters<typeof controller.clickOption>[0]) =>
      controller.clickOption(option, { mounted: true, unfocus: () => blurActive() }),
    [controller],
  );
  const taps = useMemo<CardTapHandlers>(
    () => ({
      onAssetTap: (itemIndex, indexInGroup) => onAssetTap(controller, itemIndex, indexInGroup),
      onScriptDetails: (itemIndex) => onScriptDetailsTap(controller, itemIndex),
    }),
    [controller],
  );
  const scroller = controller.scrollController;
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      if (!(scroller instanceof ElementListScroller)) return;
      if (element) scroller.attach(element);
      else scroller.detach();
    },
    [scroller],
  );

  const rows = [];
  for (let i = 0; i < chatListLength(counts); i += 1) {
    const entry = chatListEntry(i, counts);
    switch (entry.kind) {
      case 'item': {
        const item = list[entry.index];
        rows.push(<MessageItemWidget key={item.id} item={item} index={entry.index} />);
        break;
      }
      case 'thinking':
        rows.push(<ThinkingMsgCard key="thinking" />);
        break;
      case 'buyCredit':
        rows.push(<LazyBuyCredit key="buy-credit" item={lastItem} />);
        break;
      case 'option': {
        // The options may have changed under the index: that row shows nothing.
        const option = options[entry.index];
        rows.push(
          option ? (
            <MessageOption key={`option-${i}`} option={option} onTap={onOption} lastItem={lastItem} />
          ) : (
            <div key={`option-${i}`} />
          ),
        );
        break;
      }
      case 'empty':
        rows.push(<div key={`empty-${i}`} />);
        break;
    }
  }

  return (
    <CardTapContext.Provider value={taps}>
      {/* A tab stop, so the keyboard can scroll a conversation that has no control in view. */}
      <div
        ref={attach}
        className="kv-chat-list"
        data-testid="chat-list"
        tabIndex={0}
        role="region"
        aria-label={tr('conversation')}
      >
        <ConversationCards conversation={controller}>{rows}</ConversationCards>
      </div>
    </CardTapContext.Provider>
  );
});

export function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
