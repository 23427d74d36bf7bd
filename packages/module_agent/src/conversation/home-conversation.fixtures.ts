// Builders for conversation tests: a controller wired to recording fakes, and terse events.
import { runInAction } from 'mobx';
import { EchoResolver } from './echo-resolver';
import { HomeConversation } from './home-conversation';
import type { AgentEventStream, PageVisibility, StreamEvent, StreamHandlers } from '../ports/home-ports';
import { closeAfterTest } from '@kinevo/module_common/testing';

export class FakeEventStream implements AgentEventStream {
  readonly opened: {
    taskId: string;
    lastEventId: string | null;
    handlers: StreamHandlers;
    cancelled: boolean;
  }[] = [];

  open(taskId: string, lastEventId: string | null, handlers: StreamHandlers) {
    const connection = { taskId, lastEventId, handlers, cancelled: false };
    this.opened.push(connection);
    return {
      cancel: () => {
        connection.cancelled = true;
      },
    };
  }

  get latest() {
    return this.opened.at(-1)!;
  }
}

/** A page whose visibility the test switches. */
export class FakeVisibility implements PageVisibility {
  visible = true;
  private readonly listeners = new Set<() => void>();

  onVisible(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(visible: boolean): void {
    this.visible = visible;
    if (visible) for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export function makeConversation(
  options: {
    ratio?: string;
    taskId?: string;
    events?: FakeEventStream;
    visibility?: PageVisibility;
    /** Jitter; 0 by default, so every reconnection waits its full delay. */
    random?: () => number;
  } = {},
) {
  const events = options.events ?? new FakeEventStream();
  const resolver = new EchoResolver();
  const toasts: string[] = [];
  const errors: unknown[] = [];
  let closedOverlays = 0;
  const controller = new HomeConversation(null, {
    events,
    resolver,
    overlay: {
      showToast: (text) => toasts.push(text),
      closeTopmost: () => {
        closedOverlays += 1;
      },
    },
    reportError: (error) => errors.push(error),
    visibility: options.visibility,
    random: options.random ?? (() => 0),
  });
  // The conversation's own start is synchronous; only the screen's controller awaits loads.
  void controller.onInit();
  closeAfterTest(() => controller.onClose());
  const ratio = options.ratio;
  if (ratio) runInAction(() => (controller.ratio = ratio));
  /** Feeds events, given as JSON objects (or raw data texts), through the real handler. */
  const feed = (...items: (object | string)[]) => {
    for (const item of items) {
      const data = typeof item === 'string' ? item : JSON.stringify(item);
      const id = typeof item === 'string' ? '' : String((item as { event_id?: unknown }).event_id ?? '');
      controller.handleStreamEvent({ id, data } satisfies StreamEvent);
    }
  };
  return { controller, events, resolver, toasts, errors, feed, closedOverlays: () => closedOverlays };
}

let nextId = 1;

/** An event with a fresh id unless one is given. */
export function ev(
  type: string,
  status: string,
  data?: Record<string, unknown> | null,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { event_id: String(nextId++), type, status, ...(data === undefined ? {} : { data }), ...extra };
}
