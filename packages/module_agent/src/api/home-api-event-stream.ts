import type { AgentEventStream, StreamHandlers, StreamSubscription } from '../controllers/home-ports';
import { HomeApi } from './home-api';

/** The conversation's event-stream port over the agent service. */
export class HomeApiEventStream implements AgentEventStream {
  open(taskId: string, lastEventId: string | null, handlers: StreamHandlers): StreamSubscription {
    return HomeApi.stream(
      (event) => {
        if (event.data) handlers.onData(event.data);
      },
      lastEventId,
      () => handlers.onDone(),
      (error) => handlers.onError(error),
      taskId,
    );
  }
}
