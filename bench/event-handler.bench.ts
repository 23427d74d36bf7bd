import { ManualFrames, SseConnection, setFrameScheduler } from '@kinevo/module_common';
import {
  BatchDownload,
  conversationSnapshot,
  HomeController,
  HomeConversation,
  ResourceManager,
  type AgentEventStream,
  type HomeControllerDeps,
  type PathResolver,
} from '@kinevo/module_agent/core';
import { bestRate, type Benchmark } from './harness';
import { realisticEvents } from './event-mix';

const EVENTS = 20_000;
const ROUNDS = 7;
/**
 * Bytes per network read on the app's path. A TLS record carries at most 16 KiB of payload and
 * the body reader hands over what one record decrypted, so a busy stream arrives in reads of
 * about this size; a quiet one in smaller reads, which the per-event figure covers.
 */
const READ_BYTES = 16 * 1024;

/**
 * Answers at once from a cache, as the link resolver does for ids it has seen, so the figure is
 * the handler's own cost and not a simulated network.
 */
function instantResolver(): PathResolver {
  const cache = new Map<string, BatchDownload>();
  const linkOf = (id: string) => {
    let link = cache.get(id);
    if (!link) cache.set(id, (link = new BatchDownload(id, `t/${id}`, `d/${id}`)));
    return link;
  };
  return { resolvePaths: (fileIds) => Promise.resolve(fileIds.map(linkOf)) };
}

/**
 * The app's page controller over the app's resolver, as a page holds them: the resolver batches
 * and caches, and its one request answers at once with signed links that stay valid.
 */
function appController(events: AgentEventStream): { controller: HomeController; resources: ResourceManager } {
  const expires = Math.floor(Date.now() / 1000) + 3600;
  const resources = new ResourceManager((fileIds) =>
    Promise.resolve(
      fileIds.map(
        (id) =>
          new BatchDownload(
            id,
            `https://cdn.example/${id}.jpg?Expires=${expires}&Signature=s`,
            `https://cdn.example/${id}.mp4?Expires=${expires}&Signature=s`,
          ),
      ),
    ),
  );
  const unused = () => Promise.reject(new Error('the stream path asked the service'));
  const deps: HomeControllerDeps = {
    events,
    resolver: resources,
    overlay: { showToast() {}, closeTopmost() {}, showWaiting() {} },
    reportError: (error) => {
      throw error;
    },
    api: {
      createTask: unused,
      chat: unused,
      chatEnd: unused,
      agentRatioConfig: unused,
      agentStyleConfig: unused,
      agentModelConfig: unused,
      getTemporaryToken: unused,
      clearTemporaryToken() {},
    },
    host: { getToken: unused, getUserInfo: unused, getLanguage: unused, startChat: unused },
    session: () => null,
    tokens: { saveToken: unused, clearToken: unused },
    track() {},
  };
  const controller = new HomeController(null, deps);
  // The listeners the page's start-up installs: the list's reaction runs after every read.
  controller.textFieldAddListener();
  return { controller, resources };
}

/** Until the resolver has answered every id it was asked for, and the answers are stored. */
async function resolverSettled(resources: ResourceManager): Promise<void> {
  while (resources.inFlight.size > 0) await new Promise((resolve) => setTimeout(resolve, 1));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function conversation(events: AgentEventStream): HomeConversation {
  return new HomeConversation(null, {
    events,
    resolver: instantResolver(),
    overlay: { showToast() {}, closeTopmost() {} },
    reportError: (error) => {
      throw error;
    },
  });
}

/** The event texts as the service sends them: one block with an id line and a data line each. */
function streamBytes(texts: readonly string[]): Uint8Array[] {
  const blocks = texts.map((text) => `id: ${/"event_id":"(\d+)"/.exec(text)?.[1] ?? ''}\ndata: ${text}\n\n`);
  const bytes = new TextEncoder().encode(blocks.join(''));
  // Cut where the sizes fall, mid-line and mid-character, as a network does.
  const reads: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += READ_BYTES) reads.push(bytes.subarray(at, at + READ_BYTES));
  return reads;
}

/**
 * The event-stream port over the real connection, framer and batching, fed from memory; frames
 * advance once per read, as a page whose reads arrive between frames sees them.
 */
function memoryStream(
  reads: readonly Uint8Array[],
  frames: ManualFrames,
  done: () => void,
): AgentEventStream {
  const fetchImpl: typeof fetch = () => {
    let next = 0;
    const body = new ReadableStream<Uint8Array>({
      // Each read in a task of its own, as the network hands them over: timers that fall due
      // meanwhile (the resolver's batch) run between reads, not after the whole stream.
      async pull(controller) {
        await new Promise((resolve) => setImmediate(resolve));
        if (next < reads.length) controller.enqueue(reads[next++]);
        else controller.close();
      },
    });
    return Promise.resolve(new Response(body, { status: 200 }));
  };
  let opened = false;
  return {
    open(_taskId, _lastEventId, handlers) {
      // A second connection would replay the stream and count its events twice.
      if (opened) throw new Error('the stream was opened twice');
      opened = true;
      return new SseConnection(fetchImpl).open(
        { url: 'memory:', headers: {} },
        {
          onData: (event) => {
            if (event.data) handlers.onData(event.data);
          },
          onError: (error) => handlers.onError(error),
          onDone: () => {
            handlers.onDone();
            done();
          },
          batch: (deliver) => {
            if (handlers.batch) handlers.batch(deliver);
            else deliver();
            frames.flush();
          },
        },
      );
    },
  };
}

export const benchmark: Benchmark = {
  name: 'event-handler',
  async run() {
    const texts = realisticEvents(EVENTS);
    const reads = streamBytes(texts);
    const frames = new ManualFrames();
    setFrameScheduler(frames);
    // Every path must leave the same conversation: items, states, scenes and the file ids of the
    // links. Compared in the first round, whose times the later rounds outdo anyway.
    let outcome: string | undefined;
    let checking = true;
    const agree = (path: string, controller: HomeConversation) => {
      if (!checking) return;
      const seen = JSON.stringify(conversationSnapshot(controller));
      outcome ??= seen;
      if (seen !== outcome) throw new Error(`${path} left another conversation than the other paths`);
    };
    const parseAll = () => {
      for (const text of texts) JSON.parse(text);
    };
    // The worst case: every event its own read, with a frame after each.
    const handleEach = async () => {
      const controller = conversation({ open: () => ({ cancel() {} }) });
      for (const text of texts) {
        controller.handleStreamEvent({ id: '', data: text });
        frames.flush();
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
      agree('one event per read', controller);
      controller.onClose();
    };
    // The app's path: bytes through the connection and framer, one change per read.
    const handleReads = async () => {
      let finished!: () => void;
      const ended = new Promise<void>((resolve) => (finished = resolve));
      const controller = conversation(memoryStream(reads, frames, () => finished()));
      controller.stream();
      await ended;
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (controller.receivedEventIds.length === 0) throw new Error('the stream delivered no event');
      agree('the bare conversation', controller);
      controller.onClose();
    };
    // The app's path with the app's controller and resolver, in events per second. Timed from
    // opening the stream until it has ended; the resolver's last batch then waits out its delay,
    // idle, before the outcome is checked.
    const appReads = async () => {
      let finished!: () => void;
      const ended = new Promise<void>((resolve) => (finished = resolve));
      const { controller, resources } = appController(memoryStream(reads, frames, () => finished()));
      const started = performance.now();
      controller.stream();
      await ended;
      const seconds = (performance.now() - started) / 1000;
      await resolverSettled(resources);
      if (controller.receivedEventIds.length === 0) throw new Error('the stream delivered no event');
      if (!controller.displayList.some((item) => 'downloads' in item && item.downloads.length > 0))
        throw new Error('no group received its links');
      agree("the app's path", controller);
      controller.onClose();
      resources.onClose();
      return EVENTS / seconds;
    };
    let reference = 0;
    let each = 0;
    let perRead = 0;
    let app = 0;
    // Alternating rounds, so all four see the same machine state.
    for (let round = 0; round < ROUNDS; round++) {
      reference = Math.max(reference, await bestRate(EVENTS, 1, parseAll));
      each = Math.max(each, await bestRate(EVENTS, 1, handleEach));
      perRead = Math.max(perRead, await bestRate(EVENTS, 1, handleReads));
      app = Math.max(app, await appReads());
      checking = false;
    }
    return [
      {
        figure: `events handled per second on the app's path: HomeController and ResourceManager, SSE bytes in ${READ_BYTES / 1024} KiB reads (reference: JSON.parse alone)`,
        value: app,
        unit: 'events/s',
        reference,
        ratio: app / reference,
      },
      {
        figure: `the same with a map for a resolver and a bare conversation, no page listeners (reference: JSON.parse alone)`,
        value: perRead,
        unit: 'events/s',
        reference,
        ratio: perRead / reference,
      },
      {
        figure:
          'the same with a map for a resolver, one event per read, a frame after each (reference: JSON.parse alone)',
        value: each,
        unit: 'events/s',
        reference,
        ratio: each / reference,
      },
    ];
  },
};
