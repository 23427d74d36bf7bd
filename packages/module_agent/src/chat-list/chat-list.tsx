import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { compareStructural, computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Registry, tr, UserInfoService } from '@kinevo/module_common';
import { ElementListScroller } from '../scrolling/element-list-scroller';
import { PurchaseStatus } from '../home/home-controller';
import type { ChatListScroller } from '../ports/home-ports';
import { AT_END_SLACK_PX } from '../scrolling/end-follower';
import { MessageGroup, MessageType, type DisplayItem, type MessageOptions } from '../model';
import { LazyBuyCredit } from '../cards/lazy-cards';
import {
  CardTapContext,
  ConversationCards,
  MessageItemView,
  type CardTapHandlers,
} from '../cards/message-item-view';
import { MessageOption } from '../cards/message-option';
import { ThinkingMsgCard } from '../cards/thinking-msg-card';
import { onAssetTap, onScriptDetailsTap } from './chat-list-actions';
import {
  chatListCounts,
  chatListEntry,
  chatListLength,
  lastResultItem,
  type ChatListEntry,
} from './chat-list-rules';
import { blurActive } from '../ui/blur-active';
import { KeepAliveContext, type KeepRowAlive } from '../ui/keep-alive';
import { useHomeController } from '../home/use-home-controller';

/** A row's height until it has been laid out once; the spacers use it for rows never mounted. */
const ESTIMATED_ROW_PX = 240;
const ROW_GAP_PX = 20;
const PADDING_START_PX = 8;
const PADDING_END_PX = 30;
/**
 * How far beyond each edge of the viewport rows are mounted, so a fling or a screen reader's swipe
 * lands on drawn cards.
 */
const CACHE_EXTENT_PX = 2000;
/**
 * The last rows stay mounted wherever the list is: the stream writes there, and following the end
 * lands on laid-out rows, not on estimates.
 */
const LAST_ROWS = 3;

/**
 * The viewport as the virtualizer sees it. Until the list is laid out, the window's height stands
 * in, so the first frame already draws the rows that will be in view; a list that loses its size
 * (no layout at all) keeps the rows it had rather than letting them all go.
 */
const FIRST_RECT: Rect = { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight };
function observeLaidOutRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: Rect) => void,
): void | (() => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.height > 0) report(rect);
  });
}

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

/** Keys of the rows whose cards asked to stay mounted, with how many times each asked. */
function usePinnedRows(): [ReadonlyMap<string, number>, (key: string) => KeepRowAlive] {
  const [pinned, setPinned] = useState<ReadonlyMap<string, number>>(new Map());
  const [keepers] = useState(() => new Map<string, KeepRowAlive>());
  const keeperOf = useCallback(
    (key: string) => {
      let keeper = keepers.get(key);
      if (!keeper) {
        const change = (by: number) =>
          setPinned((now) => {
            const next = new Map(now);
            const count = (next.get(key) ?? 0) + by;
            if (count > 0) next.set(key, count);
            else next.delete(key);
            return next;
          });
        keeper = () => {
          change(1);
          let released = false;
          return () => {
            if (released) return;
            released = true;
            change(-1);
          };
        };
        keepers.set(key, keeper);
      }
      return keeper;
    },
    [keepers],
  );
  return [pinned, keeperOf];
}

/** The same function while the keys stay the same, so the virtualizer keeps its measurements. */
function useRowKeys(keys: readonly string[]): (index: number) => string {
  // Keys are item ids (UUIDs) and fixed names: none holds a line break.
  const joined = keys.join('\n');
  return useMemo(() => {
    const split = joined === '' ? [] : joined.split('\n');
    return (index: number) => split[index];
  }, [joined]);
}

/**
 * The conversation: one card per display item, then thinking, quick replies or the purchase card.
 * Only the rows near the viewport, the last rows and the rows whose cards hold state are mounted;
 * the others are a margin of their measured (or, never laid out, estimated) height, so the
 * scroll extent and every position are those of the whole list.
 */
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
            purchaseSucceeded: controller.purchaseStatus === PurchaseStatus.success,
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
  const listRef = useRef<HTMLDivElement | null>(null);
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      listRef.current = element;
      if (!(scroller instanceof ElementListScroller)) return;
      if (element) scroller.attach(element);
      else scroller.detach();
    },
    [scroller],
  );

  const rowCount = chatListLength(counts);
  const entries: ChatListEntry[] = [];
  const keys: string[] = [];
  for (let i = 0; i < rowCount; i += 1) {
    const entry = chatListEntry(i, counts);
    entries.push(entry);
    keys.push(rowKey(entry, i, list));
  }
  const getItemKey = useRowKeys(keys);
  const [pinned, keeperOf] = usePinnedRows();
  const virtualizer = useVirtualizer({
    // A scroll re-renders the list with the page's other work, not synchronously inside the scroll
    // handler: the follower scrolls at every frame while a task streams.
    useFlushSync: false,
    count: rowCount,
    getScrollElement: () => listRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey,
    gap: ROW_GAP_PX,
    paddingStart: PADDING_START_PX,
    paddingEnd: PADDING_END_PX,
    overscan: 0,
    initialRect: FIRST_RECT,
    observeElementRect: observeLaidOutRect,
  });
  useLayoutEffect(() => {
    // A row wholly above the viewport that changes height (laid out for the first time, or its
    // card grew) moves the position by as much, so what is in view stays put, whichever way the
    // user scrolls. A row across the top edge grows below it and moves nothing. At the end the
    // list is the follower's to keep there: moving it from a position read before the follower's
    // own move would take it off the end.
    virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (row, _delta, list) =>
      row.end <= (list.scrollOffset ?? 0) && !atEnd(scroller);
  });

  // The virtualizer gives the rows in view; the extent around them is taken from its current
  // measurements at every render, so it follows rows as they are measured.
  const inView = virtualizer.getVirtualItems();
  const measured = virtualizer.measurementsCache;
  const mounted = mountedRows(
    measured,
    inView.map((row) => row.index),
    { offset: virtualizer.scrollOffset ?? 0, height: virtualizer.scrollRect?.height ?? 0 },
    (index) => pinned.has(keys[index]),
  );
  const rows = [];
  let laidOutTo = 0;
  for (const row of mounted.map((index) => measured[index])) {
    const key = keys[row.index];
    rows.push(
      <div
        key={key}
        ref={virtualizer.measureElement}
        data-index={row.index}
        className="kv-chat-row"
        // Everything between this row and the one drawn before it, as one margin.
        style={{ marginTop: row.start - laidOutTo }}
      >
        <KeepAliveContext.Provider value={keeperOf(key)}>
          {renderRow(entries[row.index], { list, options, lastItem, onOption })}
        </KeepAliveContext.Provider>
      </div>,
    );
    laidOutTo = row.end;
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
        <ConversationCards conversation={controller}>
          {rows}
          <div className="kv-chat-rest" style={{ height: virtualizer.getTotalSize() - laidOutTo }} />
        </ConversationCards>
      </div>
    </CardTapContext.Provider>
  );
});

/**
 * The rows to mount, in order: those in view, those within `CACHE_EXTENT_PX` of the viewport's
 * edges, the last `LAST_ROWS` and the pinned ones.
 */
function mountedRows(
  rows: readonly { start: number; end: number }[],
  inView: readonly number[],
  viewport: { offset: number; height: number },
  isPinned: (index: number) => boolean,
): number[] {
  const top = viewport.offset - CACHE_EXTENT_PX;
  const bottom = viewport.offset + viewport.height + CACHE_EXTENT_PX;
  const mounted: number[] = [];
  for (let i = 0; i < rows.length; i += 1) {
    const near = rows[i].end > top && rows[i].start < bottom;
    if (near || i >= rows.length - LAST_ROWS || isPinned(i) || inView.includes(i)) mounted.push(i);
  }
  return mounted;
}

function atEnd(scroller: ChatListScroller | null): boolean {
  return scroller?.attached === true && scroller.maxScrollExtent - scroller.offset <= AT_END_SLACK_PX;
}

function rowKey(entry: ChatListEntry, row: number, list: readonly DisplayItem[]): string {
  switch (entry.kind) {
    case 'item':
      return list[entry.index].id;
    case 'thinking':
      return 'thinking';
    case 'buyCredit':
      return 'buy-credit';
    case 'option':
      return `option-${row}`;
    case 'empty':
      return `empty-${row}`;
  }
}

function renderRow(
  entry: ChatListEntry,
  tail: {
    list: readonly DisplayItem[];
    options: readonly MessageOptions[];
    lastItem: DisplayItem | null;
    onOption: (option: MessageOptions) => void;
  },
): ReactElement {
  switch (entry.kind) {
    case 'item':
      return <MessageItemWidget item={tail.list[entry.index]} index={entry.index} />;
    case 'thinking':
      return <ThinkingMsgCard />;
    case 'buyCredit':
      return <LazyBuyCredit item={tail.lastItem} />;
    case 'option': {
      // The options may have changed under the index: that row shows nothing.
      const option = tail.options[entry.index];
      return option ? (
        <MessageOption option={option} onTap={tail.onOption} lastItem={tail.lastItem} />
      ) : (
        <div />
      );
    }
    case 'empty':
      return <div />;
  }
}
