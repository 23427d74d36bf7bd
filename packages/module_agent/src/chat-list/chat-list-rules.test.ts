/*
 * Pins down the layout rules of the chat list: which entries follow the display items, how a
 * display index maps to a detail position, and which analytics kind a group gets. The tail cases
 * each override fields of one base state, and a helper expands the resulting counts into entry
 * kinds, so a row reads as a state followed by what is listed beneath the items.
 */
import { describe, expect, it } from 'vitest';
import { Message, MessageData, MessageType, TaskStatus } from '../model';
import { group, msg } from '../home/home-view.fixtures';
import {
  _countMessagesUpTo,
  assetKindOf,
  chatListCounts,
  chatListEntry,
  chatListLength,
  type ChatListState,
} from './chat-list-rules';

function closedMessage(required: number | null): Message {
  const data = new MessageData();
  data.insufficientCredits = true;
  data.requiredCredits = required;
  return new Message({ type: MessageType.close, data });
}

/**
 * A streaming, step-by-step task with no credit trouble, which yields no purchase card; each case
 * names only what it changes.
 */
const base: ChatListState & { isThinking: boolean } = {
  autoRunAtStart: false,
  insufficientCredits: false,
  sentAfterInsufficient: false,
  isHistoryTask: false,
  taskStatus: TaskStatus.streaming,
  lastMessage: null,
  totalCredits: undefined,
  purchaseSucceeded: false,
  isThinking: false,
};

/** The tail of a three-item list with two pending options, as kinds. */
function tail(state: Partial<typeof base>): string[] {
  // Thinking while out of credits in automatic mode gives 3 items + 0 options + 1 + 1 = 5
  // positions: position 3 is the thinking line, and position 4, past the first tail slot, is
  // empty.
  const counts = chatListCounts(3, 2, { ...base, ...state });
  return Array.from({ length: chatListLength(counts) }, (_, i) => chatListEntry(i, counts))
    .slice(3)
    .map((entry) => (entry.kind === 'option' ? `option ${entry.index}` : entry.kind));
}

describe('the tail of the chat list', () => {
  // With 50 credits required, a balance of 50 drops the purchase card and brings the options back,
  // while 49, an unknown balance or a purchase through the card keeps it. A kept card makes the
  // length 3 + 2 + 1 = 6: it takes position 3, and positions 4 and 5 are empty in place of the
  // options.
  it.each<[string, Partial<typeof base>, string[]]>([
    ['step by step, nothing else pending', {}, ['option 0', 'option 1']],
    ['thinking with two options', { isThinking: true }, ['thinking', 'option 0', 'option 1']],
    ['thinking in automatic mode', { isThinking: true, autoRunAtStart: true }, ['thinking']],
    ['out of credits, not sent since, step by step', { insufficientCredits: true }, ['option 0', 'option 1']],
    [
      'out of credits and sent since, step by step',
      { insufficientCredits: true, sentAfterInsufficient: true },
      ['buyCredit', 'empty', 'empty'],
    ],
    ['out of credits in automatic mode', { insufficientCredits: true, autoRunAtStart: true }, ['buyCredit']],
    [
      'thinking while out of credits in automatic mode',
      { insufficientCredits: true, autoRunAtStart: true, isThinking: true },
      ['thinking', 'empty'],
    ],
    [
      'reopened from the host, closed for credits',
      { isHistoryTask: true, taskStatus: TaskStatus.close, lastMessage: closedMessage(50) },
      ['buyCredit', 'empty', 'empty'],
    ],
    ['reopened from the host, still running', { isHistoryTask: true }, ['option 0', 'option 1']],
    [
      'closed for credits here, credits now enough',
      {
        insufficientCredits: true,
        sentAfterInsufficient: true,
        taskStatus: TaskStatus.close,
        lastMessage: closedMessage(50),
        totalCredits: 50,
      },
      ['option 0', 'option 1'],
    ],
    [
      'closed for credits here, paid through the card, credits now enough',
      {
        insufficientCredits: true,
        sentAfterInsufficient: true,
        taskStatus: TaskStatus.close,
        lastMessage: closedMessage(50),
        totalCredits: 550,
        purchaseSucceeded: true,
      },
      ['buyCredit', 'empty', 'empty'],
    ],
    [
      'closed for credits here, credits still short',
      {
        insufficientCredits: true,
        sentAfterInsufficient: true,
        taskStatus: TaskStatus.close,
        lastMessage: closedMessage(50),
        totalCredits: 49,
      },
      ['buyCredit', 'empty', 'empty'],
    ],
    [
      'closed for credits here, credits unknown',
      {
        insufficientCredits: true,
        sentAfterInsufficient: true,
        taskStatus: TaskStatus.close,
        lastMessage: closedMessage(50),
      },
      ['buyCredit', 'empty', 'empty'],
    ],
  ])('%s', (_name, state, expected) => {
    expect(tail(state)).toEqual(expected);
  });
});

describe('detail positions', () => {
  it('counts one entry per script and every message of each group before the item', () => {
    const list = [msg(MessageType.planning), msg(MessageType.videoScript), group(MessageType.image, 3)];
    // The second image of the group: the script counts, the plan does not.
    expect(_countMessagesUpTo(list, 2) + 1).toBe(2);
    // An index equal to the length counts the whole list, 0 + 1 + 3 = 4; the loop stops at the
    // list's end, so 99 gives the same.
    expect(_countMessagesUpTo(list, 3)).toBe(4);
    expect(_countMessagesUpTo(list, 99)).toBe(4);
  });

  // Audio, image and video change kind at two messages; the other types ignore the count, and a
  // type with no kind of its own gives an empty string.
  it.each([
    [MessageType.audio, 1, 'audio'],
    [MessageType.audio, 2, 'storyboardAudio'],
    [MessageType.image, 2, 'storyboardImg'],
    [MessageType.video, 1, 'video'],
    [MessageType.referenceImage, 3, 'character_references'],
    [MessageType.combineVideo, 1, 'final_video'],
    [MessageType.ai, 1, ''],
  ])('a tapped %s group of %i is reported as %j', (type, count, kind) => {
    expect(assetKindOf(group(type, count))).toBe(kind);
  });
});
