import { tr } from '@kinevo/module_common';
import { MessageGroup, MessageType, StatusType, TaskStatus } from '../model';
import type { HomeConversation } from './home-conversation';

/** Where the task stands, as a screen reader hears it: a kind of stage and the words for it. */
export interface TaskStage {
  readonly stage: string;
  readonly text: string;
}

interface StageRule {
  readonly stage: string;
  readonly when: (conversation: HomeConversation) => boolean;
  readonly text: (conversation: HomeConversation) => string;
  /** Stages after which this one is not worth saying (it adds nothing to what was just said). */
  readonly quietAfter?: readonly string[];
}

/** The progress count a running step adds to its title (" (2/3) "). */
const PROGRESS = /\s*\(\d+\/\d+\)\s*$/;

function lastGroup(conversation: HomeConversation): MessageGroup | null {
  for (let i = conversation.displayList.length - 1; i >= 0; i -= 1) {
    const item = conversation.displayList[i];
    if (item instanceof MessageGroup) return item;
  }
  return null;
}

const closed = (conversation: HomeConversation) => conversation.taskStatus === TaskStatus.close;

function stepTitle(conversation: HomeConversation): string {
  return conversation.statusTitle.replace(PROGRESS, '');
}

/**
 * The stages in the order they are tried; the first that applies is the stage. A new stage is
 * one more line here.
 */
const STAGE_RULES: readonly StageRule[] = [
  {
    stage: 'failed',
    when: (c) => closed(c) && (lastGroup(c)?.items.some((item) => item.status === StatusType.error) ?? false),
    text: () => tr('generate_fail'),
  },
  {
    stage: 'noCredits',
    when: (c) => closed(c) && c.insufficientCredits,
    text: () => tr('insufficient_credits_alert'),
  },
  {
    stage: 'awaitingReply',
    when: (c) => closed(c) && c.options.length > 0,
    text: () => tr('awaiting_reply'),
  },
  {
    stage: 'finished',
    when: (c) => closed(c) && lastGroup(c)?.type === MessageType.combineVideo,
    text: () => tr('task_completed'),
  },
  { stage: 'stopped', when: closed, text: () => tr('task_end') },
  { stage: 'paused', when: (c) => c.taskStatus === TaskStatus.pause, text: () => tr('task_paused') },
  { stage: 'pausing', when: (c) => c.taskStatus === TaskStatus.pausing, text: () => tr('task_pausing') },
  // Between two steps the title falls back to the generic one; said only when work (re)starts.
  {
    stage: 'working',
    when: (c) => c.taskStatus === TaskStatus.streaming && stepTitle(c) === tr('title_generating'),
    text: stepTitle,
    quietAfter: ['step'],
  },
  {
    stage: 'step',
    when: (c) => c.taskStatus === TaskStatus.streaming && stepTitle(c) !== '',
    text: stepTitle,
  },
];

/** The stage the conversation is in, or null while there is nothing to say (no task yet). */
export function taskStage(conversation: HomeConversation): TaskStage | null {
  for (const rule of STAGE_RULES) {
    if (rule.when(conversation)) return { stage: rule.stage, text: rule.text(conversation) };
  }
  return null;
}

/**
 * Decides what the live region says as the stage changes: each change at most once, nothing for
 * a stage that is the same as the last one said, and nothing for a stage quiet after the last.
 */
export class StageAnnouncer {
  private _last: TaskStage | null = null;

  /** The text to announce for `next`, or null to stay silent. */
  next(next: TaskStage | null): string | null {
    if (!next) return null;
    const last = this._last;
    if (last && last.stage === next.stage && last.text === next.text) return null;
    const rule = STAGE_RULES.find((candidate) => candidate.stage === next.stage);
    if (last && rule?.quietAfter?.includes(last.stage)) return null;
    this._last = next;
    return next.text;
  }
}
