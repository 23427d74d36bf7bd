/** Where analytics events go: the host's `track` call. */
export interface HostTrackSink {
  track(eventName: string, params: Record<string, TrackValue>): Promise<void>;
}

let shared: QtTrack | undefined;

/** The values a host reads from an event's parameters. */
type TrackValue = string | number | bigint | boolean;

/**
 * One shape for every event, so a host can type each key once: text, integer, float or bool. A
 * list or a map (a request body) goes as its JSON text; an absent value (undefined or null) and
 * anything that is not data (a function) are left out.
 */
function trackValue(value: unknown): TrackValue | undefined {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
    case 'boolean':
      return value;
    case 'object':
      return value === null
        ? undefined
        : JSON.stringify(value, (_, inner: unknown) =>
            typeof inner === 'bigint' ? inner.toString() : inner,
          );
    default:
      return undefined;
  }
}

/** Analytics: every event is forwarded to the host; the module neither waits nor hears back. */
export class QtTrack {
  private sink: HostTrackSink | null = null;

  static get instance(): QtTrack {
    shared ??= new QtTrack();
    return shared;
  }

  static trackEvent(eventName: string, params: Record<string, unknown> = {}): void {
    QtTrack.instance.trackEvent(eventName, params);
  }

  /** Connects the host; until then events are dropped, as no one could receive them. */
  setSink(sink: HostTrackSink | null): void {
    this.sink = sink;
  }

  trackEvent(eventName: string, params: Record<string, unknown> = {}): void {
    const sink = this.sink;
    if (!sink) return;
    const present: Record<string, TrackValue> = {};
    for (const [key, value] of Object.entries(params)) {
      const sent = trackValue(value);
      if (sent !== undefined) present[key] = sent;
    }
    // A lost analytics event must never break, or be reported as a crash of, the action that sent it.
    try {
      sink.track(eventName, present).catch(() => {});
    } catch {
      // The sink failed before it could even send.
    }
  }
}
