// The bench page: the real home page on inert ports, driven from bench/chat-list.bench.ts through
// `window.chatListBench`. Every card sits in a Profiler (the page hands the cards a
// `CardInstrumentation`), so the commits of the cards themselves are counted, whatever re-rendered
// them.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { observer } from 'mobx-react-lite';
import { Language, Registry } from '@kinevo/module_common';
import {
  BatchDownload,
  CardInstrumentationContext,
  HomeController,
  HomePage,
  ResourceManager,
  type CardInstrumentation,
  type HomeControllerDeps,
  type PathResolver,
} from '@kinevo/module_agent';
import { mediaEvents, realisticEvents } from '../event-mix';

// A one-pixel image, so thumbnails load without a network.
const THUMBNAIL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function inertDeps(resolver: PathResolver): HomeControllerDeps {
  return {
    events: { open: () => ({ cancel() {} }) },
    resolver,
    overlay: { showToast() {}, closeTopmost() {}, showWaiting() {} },
    reportError: (error) => console.error(error),
    api: {
      createTask: async () => null,
      chat: async () => ({}),
      chatEnd: async () => true,
      agentRatioConfig: async () => ({}),
      agentStyleConfig: async () => ({}),
      agentModelConfig: async () => ({}),
      getTemporaryToken: async () => null,
      clearTemporaryToken() {},
    },
    host: {
      getToken: async () => '',
      getUserInfo: async () => undefined,
      getLanguage: async () => new Language({ languageCode: 'zh', countryCode: 'CN' }),
      startChat: async () => {},
    },
    session: () => null,
    tokens: { saveToken: async () => true, clearToken: async () => true },
    track: () => {},
  };
}

let commits = 0;
/** The items whose cards committed since the last look. */
const committed = new Set<string>();
const countCommit: CardInstrumentation['onCardCommit'] = (id) => {
  commits += 1;
  committed.add(id);
};
const memoised: CardInstrumentation = { memoise: true, onCardCommit: countCommit };

/**
 * The reference run: a list without memoisation re-renders every row, with fresh cards, each time
 * the list renders. This reads what the chat list reads and hands the cards a new value each
 * time, so every row rebuilds its card whenever the list would render.
 */
const FreshCards = observer(function FreshCards({
  controller,
  children,
}: {
  controller: HomeController;
  children: ReactNode;
}) {
  void [
    controller.displayList.slice(),
    controller.options.slice(),
    controller.autoRunAtStart,
    controller.insufficientCredits,
    controller.sentAfterInsufficient,
    controller.isHistoryTask,
    controller.taskStatus,
    controller.lastMessage,
    controller.isThinking,
  ];
  const fresh: CardInstrumentation = { memoise: false, onCardCommit: countCommit };
  return <CardInstrumentationContext.Provider value={fresh}>{children}</CardInstrumentationContext.Provider>;
});

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function heapBytes(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

/** Long tasks from now on, with their start times, until `stop`. */
function watchLongTasks() {
  const tasks: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries())
      tasks.push({ start: entry.startTime, duration: entry.duration });
  });
  observer.observe({ type: 'longtask' });
  return {
    /** The longest task that started at or after `from`. */
    longestSince(from: number): number {
      return Math.max(0, ...tasks.filter((task) => task.start >= from).map((task) => task.duration));
    },
    stop: () => observer.disconnect(),
  };
}

/**
 * Waits until no card has committed for a run of frames: images decode, grids measure themselves
 * and animations load after a burst of events, and that work belongs to the burst, not to
 * whatever is measured next. Bounded, so a page that never settles still ends.
 */
async function settle(quietFrames = 30, maxFrames = 1200): Promise<void> {
  let quiet = 0;
  for (let i = 0; i < maxFrames && quiet < quietFrames; i++) {
    const before = commits;
    await frame();
    quiet = commits === before ? quiet + 1 : 0;
  }
}

/**
 * The home page with a fresh conversation; the batch requests its resolver sends are counted.
 * `plain` mounts the page as it ships, without the Profiler around each card.
 */
async function mount(memoise: boolean, plain = false) {
  const batches: string[][] = [];
  const resources = Registry.put(
    new ResourceManager(async (ids) => {
      batches.push(ids);
      return ids.map((id) => new BatchDownload(id, THUMBNAIL, THUMBNAIL));
    }),
  );
  const controller = Registry.put(new HomeController(null, inertDeps(resources)));
  createRoot(document.getElementById('root')!).render(
    plain ? (
      <HomePage />
    ) : memoise ? (
      <CardInstrumentationContext.Provider value={memoised}>
        <HomePage />
      </CardInstrumentationContext.Provider>
    ) : (
      <FreshCards controller={controller}>
        <HomePage />
      </FreshCards>
    ),
  );
  await settle();
  return { controller, batches };
}

interface Measured {
  commitsPerEvent: number;
  cardsPerEvent: number;
  longestTaskMs: number;
  longestFrameMs: number;
  /** Frames while the events arrived, and how many of them took longer than 50 ms. */
  frames: number;
  slowFrames: number;
}

const SLOW_FRAME_MS = 50;

/**
 * Delivers `bursts` one per frame (each burst's events in one task, as one network read carries
 * them) and measures, per counted event, the card commits and the cards that committed (each
 * card counted once per burst, its links arriving a few milliseconds later included), and the
 * longest task and frame while they arrive and settle.
 */
async function deliver(
  controller: HomeController,
  bursts: string[][],
  counted: (burst: string[]) => number,
  perEvent = false,
): Promise<Measured> {
  const longTasks = watchLongTasks();
  const started = performance.now();
  commits = 0;
  let cards = 0;
  let events = 0;
  let last = await frame();
  let longestFrame = 0;
  let frames = 0;
  let slowFrames = 0;
  const look = () => {
    cards += committed.size;
    committed.clear();
  };
  committed.clear();
  for (const burst of bursts) {
    look();
    // As the stream hands them over: one change per network read, or (the reference) one per event.
    if (perEvent) for (const data of burst) controller.handleStreamEvent({ id: '', data });
    else controller.handleStreamEvents(burst.map((data) => ({ id: '', data })));
    events += counted(burst);
    const now = await frame();
    longestFrame = Math.max(longestFrame, now - last);
    frames += 1;
    if (now - last > SLOW_FRAME_MS) slowFrames += 1;
    last = now;
  }
  await settle();
  look();
  const measured = {
    commitsPerEvent: commits / events,
    cardsPerEvent: cards / events,
    longestTaskMs: longTasks.longestSince(started),
    longestFrameMs: longestFrame,
    frames,
    slowFrames,
  };
  longTasks.stop();
  return measured;
}

/**
 * A conversation of `items` display items, built in large bursts, then `events` completed steps
 * (text steps and media results) one per frame.
 */
async function conversation(options: {
  memoise: boolean;
  items: number;
  events: number;
  perEvent?: boolean;
}) {
  const { controller } = await mount(options.memoise);
  const measured = await buildAndDeliver(controller, options.items, options.events, options.perEvent);
  return { ...measured, items: controller.displayList.length };
}

async function buildAndDeliver(controller: HomeController, items: number, events: number, perEvent = false) {
  const built = await buildConversation(controller, items);
  const feed = feedAfter(controller, built, events);
  return {
    ...(await deliver(controller, feed, () => 1, perEvent)),
    buildLongestTaskMs: built.buildLongestTaskMs,
  };
}

interface Built {
  texts: string[];
  /** The first event text not yet delivered. */
  next: number;
  buildLongestTaskMs: number;
}

/** Delivers the event mix in large bursts until the conversation has `items` display items. */
async function buildConversation(controller: HomeController, items: number): Promise<Built> {
  const texts = realisticEvents(50_000);
  let next = 0;
  const buildLongTasks = watchLongTasks();
  const buildStarted = performance.now();
  while (controller.displayList.length < items) {
    for (let i = 0; i < 400 && controller.displayList.length < items; i++) {
      controller.handleStreamEvent({ id: '', data: texts[next++] });
    }
    if (next >= texts.length) throw new Error('the event mix ran out before the list was built');
    await frame();
  }
  await settle();
  const buildLongestTaskMs = buildLongTasks.longestSince(buildStarted);
  buildLongTasks.stop();
  return { texts, next, buildLongestTaskMs };
}

/**
 * The next `events` measured events of the mix. Each is a text step or a media result seen for
 * the first time, delivered together with the events that come before it in the stream (start
 * placeholders, estimates, repeats), so no result is dropped for want of its placeholder.
 */
function feedAfter(controller: HomeController, built: Built, events: number): string[][] {
  const { texts } = built;
  const seen = new Set<string>(controller.receivedEventIds);
  const feed: string[][] = [];
  let burst: string[] = [];
  while (feed.length < events && built.next < texts.length) {
    const text = texts[built.next++];
    burst.push(text);
    const event = JSON.parse(text) as { event_id: string; status: string; type: string };
    const fresh = !seen.has(event.event_id);
    seen.add(event.event_id);
    if (fresh && event.status === 'complete' && event.type !== 'estimated_time') {
      feed.push(burst);
      burst = [];
    }
  }
  return feed;
}

/**
 * The page as it ships (no Profiler) with a conversation of `items` items, kept for `stream`.
 * Its heap is measured once the event texts are garbage; the DOM size says what is mounted.
 */
let shipped: { controller: HomeController; next: number; count: number } | null = null;
async function prepare(options: { items: number }) {
  const { controller } = await mount(true, true);
  // The heap holds what the conversation keeps: the mix it was built from is let go here and
  // made again (it is the same every time) when `stream` needs more of it.
  const place = await buildConversation(controller, options.items).then((built) => ({
    next: built.next,
    count: built.texts.length,
  }));
  shipped = { controller, ...place };
  const heap = heapBytes();
  return {
    items: controller.displayList.length,
    heapBytes: heap,
    domElements: document.getElementsByTagName('*').length,
  };
}

/** `events` more events, one burst per frame, into the conversation `prepare` built. */
async function stream(options: { events: number }) {
  if (!shipped) throw new Error('prepare the conversation first');
  const { controller, next, count } = shipped;
  const built = { texts: realisticEvents(count), next, buildLongestTaskMs: 0 };
  return deliver(controller, feedAfter(controller, built, options.events), () => 1);
}

/** Storyboard images, narration and videos of `scenes` scenes; results arrive `perBurst` at a time. */
async function media(options: { memoise: boolean; scenes: number; perBurst: number }) {
  const { controller, batches } = await mount(options.memoise);
  const { bursts, resultBursts } = mediaEvents(options.scenes, options.perBurst);
  const measured = await deliver(controller, bursts, (burst) => burst.length);
  return { ...measured, resultBursts, batchRequests: batches.length };
}

/** The shipped page with an empty conversation: the heap the per-item figure is measured against. */
async function emptyShipped() {
  await mount(true, true);
  await settle();
  return { heapBytes: heapBytes() };
}

(window as unknown as { chatListBench: unknown }).chatListBench = {
  emptyShipped,
  conversation,
  media,
  prepare,
  stream,
};
