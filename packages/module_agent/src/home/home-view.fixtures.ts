// Builders for the view-facing tests: a home controller on inert ports, and a chat list whose
// extent and animations the test drives by hand.
import {
  Language,
  LoginInfoData,
  MemoryProtectedStore,
  TokenManager,
  UserInfo,
  UserInfoService,
} from '@kinevo/module_common';
import { type CreateTaskData, Message, MessageGroup, StatusType, type MessageType } from '../model';
import { EchoResolver } from '../conversation/echo-resolver';
import { FakeEventStream } from '../conversation/home-conversation.fixtures';
import { ScrollAnimationInterrupted } from '../scrolling/element-list-scroller';
import { HomeController } from './home-controller';
import type {
  AgentApi,
  CharacterLibraryPorts,
  ChatListScroller,
  CreateTaskRequest,
  HomeControllerDeps,
  ScrollCurve,
  ScrollNotification,
} from '../ports/home-ports';
import type { ImageUploadFlowPorts } from '../composer/reference-images/image-upload-flows';
import { closeAfterTest } from '@kinevo/module_common/testing';

/**
 * Stands in for the chat list with no layout or timers, so an animation ends when the test calls
 * `finish`, `interrupt` or `hold(true)`. Offsets are stored as given, without clamping to
 * `maxScrollExtent`.
 */
export class FakeChatScroller implements ChatListScroller {
  attached = true;
  offset = 0;
  maxScrollExtent = 1000;
  readonly animations: { to: number; durationMs: number; curve: ScrollCurve }[] = [];
  /**
   * Non-null exactly while an animation is unsettled. Both ways of ending one clear it before
   * settling the promise, so code that resumes after the await already sees `animating` as false.
   */
  private pending: { to: number; resolve: () => void; reject: (error: Error) => void } | null = null;
  private readonly listeners = new Set<(notification: ScrollNotification) => void>();
  private readonly holdListeners = new Set<(holding: boolean) => void>();
  private readonly resizeListeners = new Set<() => void>();

  /**
   * Moves the position silently: scroll listeners hear nothing and a pending animation stays
   * pending. Use `userScroll` when the listeners should react.
   */
  jumpTo(offset: number): void {
    this.offset = offset;
  }

  scrollToEnd(): void {
    this.offset = this.maxScrollExtent;
  }

  /**
   * Records the request and leaves `offset` alone until `finish`. `pending` has room for one
   * animation, so settle the running one before starting the next.
   */
  animateTo(to: number, durationMs: number, curve: ScrollCurve): Promise<void> {
    this.animations.push({ to, durationMs, curve });
    return new Promise((resolve, reject) => {
      this.pending = { to, resolve, reject };
    });
  }

  /** Ends the running animation at its target. */
  finish(): void {
    // Needs a running animation; with none, reading `pending.to` throws, which fails a test that
    // expected one.
    const pending = this.pending!;
    this.pending = null;
    this.offset = pending.to;
    pending.resolve();
  }

  /** Stops the running animation the way the list does: the user took hold of it, or it was replaced. */
  interrupt(reason: ScrollAnimationInterrupted['reason'] = 'replaced'): void {
    // Rejects the promise and leaves `offset` where it was, so the code awaiting the animation has
    // to handle the rejection and can read its reason.
    const pending = this.pending!;
    this.pending = null;
    pending.reject(new ScrollAnimationInterrupted(reason));
  }

  get animating(): boolean {
    return this.pending !== null;
  }

  addListener(listener: (notification: ScrollNotification) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addHoldListener(listener: (holding: boolean) => void): () => void {
    this.holdListeners.add(listener);
    return () => this.holdListeners.delete(listener);
  }

  /**
   * Adds hold and resize listeners together and leaves out those from `addListener`: one of each
   * kind gives 2, not 3.
   */
  get holdListenerCount(): number {
    return this.holdListeners.size + this.resizeListeners.size;
  }

  addResizeListener(listener: () => void): () => void {
    this.resizeListeners.add(listener);
    return () => this.resizeListeners.delete(listener);
  }

  /** The content grew (or shrank) by `by` and was laid out, the position left where it was. */
  resize(by: number): void {
    // The extent changes before the listeners run, so they read the new one. From offset 1000 and
    // extent 1000, `resize(200)` leaves the list 200 short of its end.
    this.maxScrollExtent += by;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter this round.
    for (const listener of [...this.resizeListeners]) listener();
  }

  /** A finger comes down on the list (true) or lifts (false); a touch stops a running animation. */
  hold(holding: boolean): void {
    // Hold listeners run while the animation is still pending. If one of them settles it, the
    // check below finds nothing left to interrupt.
    for (const listener of [...this.holdListeners]) listener(holding);
    if (holding && this.pending) this.interrupt('user');
  }

  /** The user drags the list to `offset`. */
  userScroll(offset: number): void {
    // The offset is set first, so listeners read the new position when they are told that the user
    // moved the list.
    this.offset = offset;
    for (const listener of [...this.listeners]) listener({ user: true });
  }
}

/** An agent service that takes every request, records each task it is asked to create, and answers `task`. */
export function recordingAgentApi(created: CreateTaskRequest[], task: CreateTaskData | null): AgentApi {
  return {
    createTask: async (request) => {
      // Keeps the request object itself, not a copy, and does so before answering, so a call
      // answered with null is recorded too.
      created.push(request);
      return task;
    },
    chat: async () => ({}),
    chatEnd: async () => true,
    agentRatioConfig: async () => ({}),
    agentStyleConfig: async () => ({}),
    agentModelConfig: async () => ({}),
    getTemporaryToken: async () => null,
    clearTemporaryToken() {},
  };
}

/**
 * The returned arrays are the ones the ports push into, so they keep filling as the test goes on.
 * Task creation answers null here, though its request still lands in `created`.
 */
export function makeHomeForView(
  options: {
    openPage?: (name: string) => void;
    characters?: CharacterLibraryPorts;
    imageUpload?: ImageUploadFlowPorts;
  } = {},
) {
  const tracked: [string, Record<string, unknown>][] = [];
  const toasts: string[] = [];
  const created: CreateTaskRequest[] = [];
  const tokens = new TokenManager({
    store: new MemoryProtectedStore(),
    preferences: { getString: () => '' },
  });
  const user = new UserInfo({ uid: 42 });
  const session = new UserInfoService({
    host: { refreshAppInfo: async () => {}, getToken: async () => '', getUserInfo: async () => user },
    pages: { openNative: async () => undefined },
    tokens,
  });
  // Uses the same user the host port answers with, and runs before the controller is built, so the
  // controller starts with an account record in place.
  session.setUserData(LoginInfoData.fromHostUser(user));
  const deps: HomeControllerDeps = {
    events: new FakeEventStream(),
    resolver: new EchoResolver(),
    overlay: { showToast: (text) => toasts.push(text), closeTopmost() {}, showWaiting() {} },
    // Throws instead of collecting, so a reported error is not silently lost in a test that never
    // looks for it.
    reportError: (error) => {
      throw error;
    },
    api: recordingAgentApi(created, null),
    host: {
      getToken: async () => '',
      getUserInfo: async () => undefined,
      getLanguage: async () => new Language({ languageCode: 'zh', countryCode: 'CN' }),
      startChat: async () => {},
    },
    session: () => session,
    tokens: { saveToken: async () => true, clearToken: async () => true },
    openPage: options.openPage,
    characters: options.characters,
    imageUpload: options.imageUpload,
    // A call without parameters is stored with an empty object, so each entry is a name and an
    // object.
    track: (name, params = {}) => tracked.push([name, params]),
  };
  const controller = new HomeController(null, deps);
  closeAfterTest(() => controller.onClose());
  const scroller = new FakeChatScroller();
  // The same instance is returned, so moving it in a test moves the list the controller holds.
  controller.scrollController = scroller;
  return { controller, scroller, tracked, toasts, created, session };
}

export function msg(type: MessageType, init: { status?: StatusType } = {}): Message {
  return new Message({ type, status: init.status ?? StatusType.complete });
}

/**
 * Builds `count` separate messages, none for 0. Each group gets index 0, so several groups made
 * here share it.
 */
export function group(type: MessageType, count: number): MessageGroup {
  return new MessageGroup({
    type,
    items: Array.from({ length: count }, () => msg(type)),
    status: StatusType.complete,
    index: 0,
  });
}
