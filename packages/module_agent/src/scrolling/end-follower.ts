import { Disposables } from '@kinevo/module_common';
import { ScrollAnimationInterrupted } from './element-list-scroller';
import type { ChatListScroller } from '../ports/home-ports';

/** The list counts as at its end this close to it. */
export const AT_END_SLACK_PX = 10;
/** Content that grew by more than this during a scroll animation is followed again. */
const GREW_SLACK_PX = 20;
/** Attempts after the first; one request makes at most four. */
const MAX_RETRIES = 3;
const ANIMATION_MS = 150;
const RETRY_DELAY_MS = 100;
/** A request that meets the user's own scrolling waits this long. */
const DEFER_MS = 1000;
/** The user counts as scrolling until this long after their last scroll or the finger lifting. */
const IDLE_MS = 500;

/**
 * Keeps the chat list at its end while results arrive, without fighting the user: a list that was
 * at its end when its content grew is moved there again in the same frame, a jump, unless the user
 * has hold of it; a request made while the user scrolls or holds the list waits a second and is
 * dropped if they still do; a list that grows during the animation is followed a few more times.
 */
export class EndFollower {
  /** From the user's scroll or touch until `IDLE_MS` after the last scroll or the lift. */
  isUserScrolling = false;

  private _holding = false;
  private readonly _disposables = new Disposables();
  private readonly _deferred = this._disposables.slot();
  private readonly _idle = this._disposables.slot();
  /** The attempts of the request under way: a new request or `cancel` drops them. */
  private readonly _attempts = new Disposables();
  private _request = 0;

  constructor(private readonly scroller: () => ChatListScroller | null) {}

  /** Listens to the list's touches and sizes; its scrolls come in through `userScrolled`. */
  watch(list: ChatListScroller): void {
    this._disposables.add(list.addHoldListener((holding) => this._onHold(holding)));
    // The extent as last laid out: growth leaves the position alone, so the list was at its end
    // before it grew when the position is still within reach of the old extent.
    let extent = list.maxScrollExtent;
    this._disposables.add(
      list.addResizeListener(() => {
        const wasAtEnd = extent - list.offset <= AT_END_SLACK_PX;
        if (wasAtEnd && !this.isUserScrolling && list.attached && list.offset !== list.maxScrollExtent) {
          list.jumpTo(list.maxScrollExtent);
        }
        extent = list.maxScrollExtent;
      }),
    );
  }

  /** The user moved the list. */
  userScrolled(): void {
    this.isUserScrolling = true;
    // A finger still on the list keeps the user scrolling until it lifts.
    if (!this._holding) this._idle.timeout(() => (this.isUserScrolling = false), IDLE_MS);
  }

  /** Brings the list to its end, now or once the user has let go of it. */
  follow(): void {
    if (this._disposables.disposed) return;
    this.cancel();
    const request = this._request;
    if (this.isUserScrolling) {
      this._deferred.timeout(() => {
        if (!this.isUserScrolling) this._scrollWithRetry(0, request);
      }, DEFER_MS);
      return;
    }
    this._scrollWithRetry(0, request);
  }

  /** Drops a request still waiting or under way (the conversation was cleared). */
  cancel(): void {
    this._request += 1;
    this._deferred.clear();
    this._attempts.clear();
  }

  dispose(): void {
    this._disposables.disposeAll();
    this.cancel();
  }

  private _onHold(holding: boolean): void {
    this._holding = holding;
    if (holding) {
      this.isUserScrolling = true;
      this._idle.clear();
    } else {
      this._idle.timeout(() => (this.isUserScrolling = false), IDLE_MS);
    }
  }

  private _scrollWithRetry(retry: number, request: number): void {
    if (request !== this._request) return;
    const scroller = this.scroller();
    if (scroller?.attached) {
      this._attempts.frame(() => {
        // The user may have taken hold of the list since the request: never move it under them.
        if (!scroller.attached || this.isUserScrolling) return;
        if (scroller.maxScrollExtent - scroller.offset <= AT_END_SLACK_PX) return;
        scroller.animateTo(scroller.maxScrollExtent, ANIMATION_MS, 'easeOut').then(
          () => this._validate(retry, request),
          (error: unknown) => {
            // The user's own touch or wheel stopped it: following now would fight them.
            const byUser = error instanceof ScrollAnimationInterrupted && error.reason === 'user';
            if (this._disposables.disposed || byUser || this.isUserScrolling || retry >= MAX_RETRIES) return;
            this._scrollWithRetry(retry + 1, request);
          },
        );
      });
    } else if (retry < MAX_RETRIES) {
      this._attempts.frame(() => this._scrollWithRetry(retry + 1, request));
    }
  }

  private _validate(retry: number, request: number): void {
    if (this._disposables.disposed || request !== this._request) return;
    this._attempts.frame(() => {
      const scroller = this.scroller();
      if (!scroller?.attached || retry >= MAX_RETRIES) return;
      // The content grew while the animation ran: follow it.
      if (scroller.maxScrollExtent - scroller.offset > GREW_SLACK_PX) {
        this._attempts.timeout(() => this._scrollWithRetry(retry + 1, request), RETRY_DELAY_MS);
      }
    });
  }
}
