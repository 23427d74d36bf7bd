/** Where analytics events go: the host's `track` call. */
export interface HostTrackSink {
  track(eventName: string, params: Record<string, unknown>): Promise<void>;
}

let shared: QtTrack | undefined;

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
    const present: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(params)) {
      if (value !== undefined && value !== null) present[key] = value;
    }
    // A lost analytics event must never break, or be reported as a crash of, the action that sent it.
    try {
      sink.track(eventName, present).catch(() => {});
    } catch {
      // The sink failed before it could even send.
    }
  }
}
