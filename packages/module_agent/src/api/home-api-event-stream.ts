/*
 * Adapts the conversation's stream handlers to `HomeApi.stream` and supplies the two steps for a
 * rejected token: recognising status 401 and storing a new token. Neither step reconnects; the
 * caller has to open the stream again.
 */
import { CommonApi, SseStatusError, TokenManager, type TokenHost } from '@kinevo/module_common';
import type { AgentEventStream, StreamHandlers, StreamSubscription } from '../ports/home-ports';
import { HomeApi } from './home-api';

/** The conversation's event-stream port over the agent service. */
export class HomeApiEventStream implements AgentEventStream {
  /**
   * The manager comes through a function, so the singleton is looked up at each refresh, not at
   * construction.
   */
  constructor(
    private readonly host: TokenHost = new CommonApi(),
    private readonly tokens: () => TokenManager = () => TokenManager.instance,
  ) {}

  open(taskId: string, lastEventId: string | null, handlers: StreamHandlers): StreamSubscription {
    return HomeApi.stream(
      (event) => {
        // A response without a record is dropped and never reaches `onData`.
        if (event.data) handlers.onData(event.data);
      },
      lastEventId,
      () => handlers.onDone(),
      (error) => handlers.onError(error),
      taskId,
      () => handlers.onOpen?.(),
      (deliver) => (handlers.batch ? handlers.batch(deliver) : deliver()),
    );
  }

  isUnauthorized(error: unknown): boolean {
    return error instanceof SseStatusError && error.status === 401;
  }

  /** A failed ask keeps the stored token; the next attempt simply tries with it. */
  async refreshToken(): Promise<void> {
    try {
      const token = await this.host.getToken(true);
      if (token) await this.tokens().saveToken(token);
    } catch (error) {
      // Logs the error's name without its message.
      console.debug(`stream token refresh failed: ${error instanceof Error ? error.name : typeof error}`);
    }
  }
}
