// The bench page: the conversation's cards on inert ports, driven from bench/chat-list.bench.ts
// through `window.chatListBench`. Each row is wrapped in a Profiler so card commits can be counted.
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { observer } from 'mobx-react-lite';
import { Language, Registry } from '@kinevo/module_common';
import {
  BatchDownload,
  HomeController,
  MessageItemView,
  setCardMemoisationForBenchmark,
  type DisplayItem,
  type HomeControllerDeps,
} from '@kinevo/module_agent';
import { realisticEvents } from '../event-mix';

// A one-pixel image, so thumbnails load without a network.
const THUMBNAIL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function inertDeps(): HomeControllerDeps {
  return {
    events: { open: () => ({ cancel() {} }) },
    resolver: {
      resolvePaths: (fileIds) =>
        Promise.resolve(fileIds.map((id) => new BatchDownload(id, THUMBNAIL, THUMBNAIL))),
    },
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
const countCommit = () => {
  commits += 1;
};

// Mirrors the chat list's rows, with a Profiler around each card.
const Rows = observer(function Rows({ controller }: { controller: HomeController }) {
  const list: DisplayItem[] = controller.displayList.slice();
  return (
    <div className="kv-chat-list">
      {list.map((item, index) => (
        <div key={item.id} className="kv-chat-item" style={{ contain: 'layout paint' }}>
          <Profiler id={item.id} onRender={countCommit}>
            <MessageItemView item={item} index={index} />
          </Profiler>
        </div>
      ))}
    </div>
  );
});

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function heapBytes(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

async function run(options: { memoise: boolean; items: number; events: number }) {
  setCardMemoisationForBenchmark(options.memoise);
  const controller = new HomeController(null, inertDeps());
  Registry.put(controller);
  createRoot(document.getElementById('root')!).render(<Rows controller={controller} />);
  const texts = realisticEvents(50_000);
  let next = 0;
  const handle = () => controller.handleStreamEvent({ id: '', data: texts[next++] });

  while (controller.displayList.length < options.items) {
    for (let i = 0; i < 400 && controller.displayList.length < options.items; i++) handle();
    if (next >= texts.length) throw new Error('the event mix ran out before the list was built');
    await frame();
  }
  await frame();

  // Only what a card shows: completed text steps and media results.
  const feed = texts
    .slice(next)
    .filter((text) => (JSON.parse(text) as { status: string }).status === 'complete');
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  commits = 0;
  let last = await frame();
  let longestGap = 0;
  for (let i = 0; i < options.events; i++) {
    controller.handleStreamEvent({ id: '', data: feed[i] });
    const now = await frame();
    longestGap = Math.max(longestGap, now - last);
    last = now;
  }
  await frame();
  const cardCommits = commits;
  observer.disconnect();
  return {
    commitsPerEvent: cardCommits / options.events,
    longestTaskMs: Math.max(longestGap, ...longTasks),
    items: controller.displayList.length,
    heapBytes: heapBytes(),
  };
}

(window as unknown as { chatListBench: unknown }).chatListBench = { run, heapBytes };
