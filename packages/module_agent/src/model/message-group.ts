import { createAtom, runInAction, type IObservableValue } from 'mobx';
import { boxedFields, randomUuid } from '@kinevo/module_common';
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

/**
 * One card that collects the media results of one step, one item per scene or file. Its
 * observable state lives in boxes, as a message's does: a long conversation makes hundreds of
 * groups, and making each instance observable would cost several times the boxes.
 */
export class MessageGroup {
  readonly type: MessageType;
  /**
   * A plain list with an atom beside it that its readers observe: a result changes one slot of a
   * list of up to hundreds, and an observable array would pay its proxy on every read and write of
   * the handler's passes. The messages carry their own observable state.
   */
  private _items: Message[];
  private readonly _itemsAtom = createAtom('MessageGroup.items');
  // What the handler's pass over the group reads of each item, kept beside the list with every
  // change: compact lists and a count, where reading each message and then its data visits two
  // objects per item. An item's scene number and file id are taken when it enters the group.
  private _scenes: (number | null)[] = [];
  private _fileIds: (string | null)[] = [];
  private _complete = 0;
  private _id: string | undefined;
  private _status: IObservableValue<StatusType> | undefined = undefined;
  private _expand: IObservableValue<boolean> | undefined = undefined;
  private _ratio: IObservableValue<number | null> | undefined = undefined;
  private _credits: IObservableValue<number> | undefined = undefined;
  private _userManualExpanded: IObservableValue<boolean> | undefined = undefined;
  // Like the items: a result rewrites a few links of the list, and readers observe the atom.
  private _downloads: (BatchDownload | null)[] = [];
  private readonly _downloadsAtom = createAtom('MessageGroup.downloads');
  /** Moves only from start to complete. */
  declare status: StatusType;
  /** Whether the card shows all items. */
  declare expand: boolean;
  declare ratio: number | null;
  declare credits: number;
  /** The expansion was decided by the user or by the auto-collapse rule. */
  declare userManualExpanded: boolean;
  /** Position in the conversation when the group was created. */
  readonly index: number;

  constructor(init: MessageGroupInit) {
    this.type = init.type;
    this._items = init.items.slice();
    this._indexItems();
    this.status = init.status;
    this.index = init.index;
    this.ratio = init.ratio ?? null;
    this.credits = init.credits ?? 0;
  }

  static {
    boxedFields(MessageGroup, {
      status: StatusType.start,
      expand: false,
      ratio: null,
      credits: 0,
      userManualExpanded: false,
    });
  }

  /**
   * Kept sorted by scene number. Readers see every change through the atom, as they saw every
   * change of the array; the list is changed only through the methods below, inside an action.
   */
  get items(): readonly Message[] {
    this._itemsAtom.reportObserved();
    return this._items;
  }

  /** Takes `items` as the group's items; the group keeps the list itself. */
  replaceItems(items: Message[]): void {
    this._items = items;
    this._indexItems();
    this._itemsChanged();
  }

  setItem(index: number, message: Message): void {
    const previous = this._items[index];
    if (previous === message) return;
    this._items[index] = message;
    this._scenes[index] = message.data?.sceneNumber ?? null;
    this._fileIds[index] = message.data?.fileId ?? null;
    this._complete += isComplete(message) - isComplete(previous);
    this._itemsChanged();
  }

  insertItem(index: number, message: Message): void {
    const scene = message.data?.sceneNumber ?? null;
    const fileId = message.data?.fileId ?? null;
    if (index === this._items.length) {
      this._items.push(message);
      this._scenes.push(scene);
      this._fileIds.push(fileId);
    } else {
      this._items.splice(index, 0, message);
      this._scenes.splice(index, 0, scene);
      this._fileIds.splice(index, 0, fileId);
    }
    this._complete += isComplete(message);
    this._itemsChanged();
  }

  /** The first item whose scene number is `scene`; -1 when none is. */
  indexOfScene(scene: number): number {
    this._itemsAtom.reportObserved();
    return this._scenes.indexOf(scene);
  }

  /** Where a stable sort by scene puts an item of `scene`: after every item of the same or a lower one. */
  placeOfScene(scene: number): number {
    this._itemsAtom.reportObserved();
    let at = this._scenes.length;
    while (at > 0 && (this._scenes[at - 1] ?? 0) > scene) at -= 1;
    return at;
  }

  /** Whether the items are in scene order, an absent number counting as 0. */
  inSceneOrder(): boolean {
    this._itemsAtom.reportObserved();
    const scenes = this._scenes;
    for (let i = 1; i < scenes.length; i++) if ((scenes[i - 1] ?? 0) > (scenes[i] ?? 0)) return false;
    return true;
  }

  /** The file ids of the items, in item order, in a new list. */
  fileIds(): string[] {
    this._itemsAtom.reportObserved();
    const fileIds: string[] = [];
    for (const fileId of this._fileIds) if (fileId !== null) fileIds.push(fileId);
    return fileIds;
  }

  /** How many items are complete. */
  get completeCount(): number {
    this._itemsAtom.reportObserved();
    return this._complete;
  }

  private _indexItems(): void {
    const items = this._items;
    const scenes: (number | null)[] = [];
    const fileIds: (string | null)[] = [];
    let complete = 0;
    for (const item of items) {
      scenes.push(item.data?.sceneNumber ?? null);
      fileIds.push(item.data?.fileId ?? null);
      complete += isComplete(item);
    }
    this._scenes = scenes;
    this._fileIds = fileIds;
    this._complete = complete;
  }

  private _itemsChanged(): void {
    this._itemsAtom.reportChanged();
  }

  /** Resolved downloads, one per item that has a file id, in item order. */
  get downloads(): readonly (BatchDownload | null)[] {
    this._downloadsAtom.reportObserved();
    return this._downloads;
  }

  /** Puts `links` in the place of `removed` links from `start`, inside an action. */
  spliceDownloads(start: number, removed: number, links: readonly (BatchDownload | null)[]): void {
    if (removed === 0 && links.length === 0) return;
    this._downloads.splice(start, removed, ...links);
    this._downloadsAtom.reportChanged();
  }

  /** Local identity, made when first read; keys the group's card. */
  get id(): string {
    return (this._id ??= randomUuid());
  }

  /** The user's tap on the card's toggle: from now on the card keeps what the user chose. */
  toggleExpandByUser(): void {
    runInAction(() => {
      this.expand = !this.expand;
      this.userManualExpanded = true;
    });
  }

  /** Opens the card unless the user or the auto-collapse rule has decided (or `always`). */
  openUntilDecided(always: boolean): void {
    runInAction(() => {
      if ((always || !this.userManualExpanded) && !this.expand) this.expand = true;
    });
  }

  open(): void {
    runInAction(() => (this.expand = true));
  }

  get isComplete(): boolean {
    return this.status === StatusType.complete;
  }
}

function isComplete(message: Message): 0 | 1 {
  return message.status === StatusType.complete ? 1 : 0;
}

/** One entry of the conversation list. */
export type DisplayItem = Message | MessageGroup;
