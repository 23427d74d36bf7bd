import {
  Fetch,
  QtTrack,
  type ApiResponse,
  type SseRecord,
  type SseSubscription,
} from '@kinevo/module_common';

/** The agent service's operations. */
export class HomeApi {
  /** The conversation's one event-stream subscription; a new stream replaces it. */
  static streamSubscription: SseSubscription | null = null;

  /**
   * Opens the task's event stream from `lastEventId`. The analytics event is raised when the
   * subscription is made, not when the connection succeeds.
   */
  static stream(
    onData: (event: ApiResponse<SseRecord>) => void,
    lastEventId: string | null | undefined,
    onDone: () => void,
    onError: (error: unknown) => void,
    taskId: string,
  ): SseSubscription {
    const start = Date.now();
    const query = { task_id: taskId, last_event_id: lastEventId ?? null };
    const subscription = Fetch.instance.sse(query).listen({ onData, onError, onDone });
    HomeApi.streamSubscription = subscription;
    QtTrack.trackEvent('request_api', {
      url: '/agent/stream',
      type: 'sse',
      data: query,
      code: '0',
      duration: Math.floor((Date.now() - start) / 1000),
    });
    return subscription;
  }
}
