import { makeObservable, observable, type IObservableArray } from 'mobx';
import type { BatchDownload } from './batch-download';
import type { Message } from './message';
import { StatusType, type MessageType } from './message-enums';

export interface MessageGroupInit {
  type: MessageType;
  items: Message[];
  status: StatusType;
  index: number;
  ratio?: number | null;
  credits?: number;
}

/** One card that collects the media results of one step, one item per scene or file. */
export class MessageGroup {
  readonly type: MessageType;
  /** Kept sorted by scene number. Shallow: the messages carry their own observable state. */
  readonly items: IObservableArray<Message>;
  /** Moves only from start to complete. */
  status: StatusType;
  readonly id = crypto.randomUUID();
  ratio: number | null;
  /** Resolved downloads, one per item that has a file id, in item order. */
  readonly downloads: IObservableArray<BatchDownload | null> = observable.array([], { deep: false });
  expand = false;
  /** The expansion was decided by the user or by the auto-collapse rule. */
  userManualExpanded = false;
  credits: number;
  /** Position in the conversation when the group was created. */
  readonly index: number;

  constructor(init: MessageGroupInit) {
    this.type = init.type;
    this.items = observable.array(init.items, { deep: false });
    this.status = init.status;
    this.index = init.index;
    this.ratio = init.ratio ?? null;
    this.credits = init.credits ?? 0;
    makeObservable(this, { status: observable, expand: observable });
  }

  get isComplete(): boolean {
    return this.status === StatusType.complete;
  }
}

/** One entry of the conversation list. */
export type DisplayItem = Message | MessageGroup;
