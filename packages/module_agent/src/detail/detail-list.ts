import { action, makeObservable, observable, onBecomeUnobserved, type IObservableArray } from 'mobx';
import { Message, MessageGroup, MessageType, type DisplayItem } from '../model';

/** The messages the detail screen pages through, taken from the conversation. */
export class DetailList {
  readonly detailList: IObservableArray<Message> = observable.array([], { deep: false });
  detailIndex: number | null = null;
  /**
   * From opening the detail screen until it stops showing `detailList`: only then is the list
   * kept up with the conversation, as rebuilding it costs the whole conversation per change.
   */
  private _shown = false;

  constructor(private readonly displayList: IObservableArray<DisplayItem>) {
    makeObservable(this, {
      detailIndex: observable,
      generateDetailPageData: action,
      open: action,
    });
  }

  /** Starts noticing when the detail screen stops showing the list; returns the stop. */
  watch(): () => void {
    return onBecomeUnobserved(this.detailList, () => (this._shown = false));
  }

  /** Whether the list follows the conversation's changes. */
  get shown(): boolean {
    return this._shown;
  }

  /** Rebuilds `detailList`: a copy of each video-script message and every message of each group. */
  generateDetailPageData(): void {
    const entries: Message[] = [];
    for (const item of this.displayList.slice()) entries.push(...detailEntriesOf(item));
    this.detailList.replace(entries);
  }

  /** The detail screen opens at `index`. */
  open(index: number): void {
    this.generateDetailPageData();
    this._shown = true;
    this.detailIndex = index;
  }
}

function detailEntriesOf(item: DisplayItem): Message[] {
  if (item instanceof MessageGroup) return item.items.slice();
  if (item.type !== MessageType.videoScript) return [];
  // The detail screen pages through its own copy, always shown in full.
  const copy = new Message({
    eventId: item.eventId,
    type: item.type,
    status: item.status,
    errCode: item.errCode,
    data: item.data,
    visibility: item.visibility,
    id: item.id,
    credits: item.credits,
  });
  copy.expand = true;
  return [copy];
}
