import { MessageGroup, MessageType, TaskStatus, type DisplayItem, type Message } from '../model';

/** What the chat list needs to know to lay out its tail. */
export interface ChatListState {
  autoRunAtStart: boolean;
  insufficientCredits: boolean;
  sentAfterInsufficient: boolean;
  isHistoryTask: boolean;
  taskStatus: TaskStatus;
  lastMessage: Message | null;
  /** The signed-in user's credits; undefined when not known. */
  totalCredits: number | undefined;
  /** Credits were bought from the card and the task has not gone on since. */
  purchaseSucceeded: boolean;
}

/** 1 when the list ends with the credit-purchase card, else 0. */
function purchaseSlot(state: ChatListState): 0 | 1 {
  let slot: 0 | 1 = 0;
  if (state.autoRunAtStart) {
    if (state.insufficientCredits || state.isHistoryTask) slot = 1;
  } else if ((state.insufficientCredits && state.sentAfterInsufficient) || state.isHistoryTask) {
    slot = 1;
  }
  const data = state.lastMessage?.data;
  const closedForCredits = state.taskStatus === TaskStatus.close && data?.insufficientCredits === true;
  if (slot === 1 && state.isHistoryTask) return closedForCredits ? 1 : 0;
  // The card that was paid through stays, with its continue action, until the task goes on.
  if (slot === 1 && closedForCredits && data?.requiredCredits != null && !state.purchaseSucceeded) {
    // Credits bought since the task stopped: the user can simply continue. Only a balance known
    // to cover the step hides the card.
    const credits = state.totalCredits;
    return credits !== undefined && credits >= data.requiredCredits ? 0 : 1;
  }
  return slot;
}

export type ChatListEntry =
  | { kind: 'item'; index: number }
  | { kind: 'thinking' }
  | { kind: 'option'; index: number }
  | { kind: 'buyCredit' }
  | { kind: 'empty' };

/** Counts of the list: n display items, O options, T thinking, B purchase card. */
export interface ChatListCounts {
  items: number;
  options: number;
  thinking: 0 | 1;
  purchase: 0 | 1;
}

export function chatListCounts(
  items: number,
  pendingOptions: number,
  state: ChatListState & { isThinking: boolean },
): ChatListCounts {
  return {
    items,
    // Automatic mode offers no quick replies.
    options: state.autoRunAtStart ? 0 : pendingOptions,
    thinking: state.isThinking ? 1 : 0,
    purchase: purchaseSlot(state),
  };
}

export function chatListLength(counts: ChatListCounts): number {
  return counts.items + counts.options + counts.thinking + counts.purchase;
}

/** What list position `i` shows. */
export function chatListEntry(i: number, counts: ChatListCounts): ChatListEntry {
  const { items: n, thinking, purchase } = counts;
  if (i < n) return { kind: 'item', index: i };
  if (i === n) {
    if (thinking === 1) return { kind: 'thinking' };
    return purchase === 0 ? { kind: 'option', index: 0 } : { kind: 'buyCredit' };
  }
  if (purchase === 1) return { kind: 'empty' };
  return { kind: 'option', index: i - n - thinking };
}

/** The last display item that is neither the agent's text nor the user's. */
export function lastResultItem(list: readonly DisplayItem[]): DisplayItem | null {
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const type = list[i].type;
    if (type !== MessageType.ai && type !== MessageType.human) return list[i];
  }
  return null;
}

/** Position in the detail list of the first entry of display item `k`. */
export function _countMessagesUpTo(list: readonly DisplayItem[], k: number): number {
  let count = 0;
  for (let i = 0; i < Math.min(k, list.length); i += 1) {
    const item = list[i];
    if (item instanceof MessageGroup) count += item.items.length;
    else if (item.type === MessageType.videoScript) count += 1;
  }
  return count;
}

/** The analytics kind of a tapped group. */
export function assetKindOf(group: MessageGroup): string {
  const several = group.items.length >= 2;
  switch (group.type) {
    case MessageType.audio:
      return several ? 'storyboardAudio' : 'audio';
    case MessageType.image:
      return several ? 'storyboardImg' : 'image';
    case MessageType.referenceImage:
      return 'character_references';
    case MessageType.sceneImage:
      return 'sceneImage';
    case MessageType.video:
      return several ? 'storyboardVideo' : 'video';
    case MessageType.combineVideo:
      return 'final_video';
    default:
      return '';
  }
}
