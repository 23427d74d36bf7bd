import { makeObservable, observable, observe, reaction, runInAction, type IObservableArray } from 'mobx';
import type { Disposables } from '@kinevo/module_common';
import { MessageGroup, type DisplayItem } from '../model';
import { AT_END_SLACK_PX, EndFollower } from './end-follower';
import type { ChatListScroller, ScrollNotification } from '../ports/home-ports';

/** What of the conversation the chat list follows. */
interface ChatListOwner {
  readonly displayList: IObservableArray<DisplayItem>;
  readonly displayListVersion: number;
  readonly scrollController: ChatListScroller | null;
  observeDisplayListVersion(listener: () => void): () => void;
}

/** What the screen does when the list moves. */
interface ChatListEvents {
  /** Tells the analytics service that the way back to the end is offered. */
  backToBottomShown(): void;
  /** After the list changed and its groups collapsed, if a send asked for that. */
  displayListChanged(): void;
}

/**
 * The chat list as the conversation moves it: following its end as results arrive without
 * fighting the user's scrolling, offering the way back to the end, and collapsing the groups
 * once a send's answer begins.
 */
export class ChatListFollow {
  showBackToBottom = false;
  /** Set by a send: the next change of the conversation collapses its groups. */
  collapseOnNextChange = false;
  /** Changes of the list and of its version, and how many of them the list's listeners took in. */
  private _listChanges = 0;
  private _listChangesSeen = 0;
  private readonly _endFollower: EndFollower;

  constructor(
    private readonly owner: ChatListOwner,
    private readonly events: ChatListEvents,
  ) {
    this._endFollower = new EndFollower(() => owner.scrollController);
    makeObservable(this, { showBackToBottom: observable });
  }

  /** From the user's scroll or touch until shortly after they let go of the list. */
  get isUserScrolling(): boolean {
    return this._endFollower.isUserScrolling;
  }

  /** Keeps the chat list at its end, unless the user is scrolling it. */
  follow(): void {
    this._endFollower.follow();
  }

  /** A new conversation: a follow under way would scroll a list that is not there any more. */
  cancel(): void {
    this._endFollower.cancel();
  }

  dispose(): void {
    this._endFollower.dispose();
  }

  /** Starts listening to the list and its scroller, until `disposables` are disposed. */
  watch(disposables: Disposables): void {
    const own = (stop: () => void) => disposables.add(stop);
    const owner = this.owner;
    const scroller = owner.scrollController;
    if (scroller) {
      own(scroller.addListener((notification) => this._onListScrolled(notification)));
      this._endFollower.watch(scroller);
    }
    own(
      reaction(
        // Reading the version too: a group's items change in place without touching the list.
        () => [owner.displayList.slice(), owner.displayListVersion] as const,
        () => this._onDisplayListChanged(),
      ),
    );
    const changed = () => (this._listChanges += 1);
    own(observe(owner.displayList, changed));
    own(owner.observeDisplayListVersion(changed));
  }

  /**
   * The events of one read are one change, so the list's reaction runs once after all of them;
   * the collapse after a send still happens at the first event that changed the list.
   */
  afterStreamEvent(): void {
    if (this._listChanges === this._listChangesSeen) return;
    this._listChangesSeen = this._listChanges;
    this._collapseAfterSend();
  }

  private _onListScrolled(notification: ScrollNotification): void {
    // Our own follow-the-end animations are not the user scrolling; counting them would defer
    // every next result by a second.
    if (notification.user) this._endFollower.userScrolled();
    const scroller = this.owner.scrollController;
    if (scroller?.attached) {
      const show = scroller.maxScrollExtent - scroller.offset > AT_END_SLACK_PX;
      if (show !== this.showBackToBottom) runInAction(() => (this.showBackToBottom = show));
    }
    if (this.showBackToBottom) this.events.backToBottomShown();
  }

  private _onDisplayListChanged(): void {
    this._listChangesSeen = this._listChanges;
    this._collapseAfterSend();
    this.events.displayListChanged();
  }

  private _collapseAfterSend(): void {
    if (!this.collapseOnNextChange) return;
    runInAction(() => {
      for (const item of this.owner.displayList.slice()) {
        if (item instanceof MessageGroup && !item.userManualExpanded) item.expand = false;
      }
    });
    this.collapseOnNextChange = false;
  }
}
