import type { IncomingMessage, ServerResponse } from 'node:http';
import type { EventRow, Store } from './db';
import type { TaskEngine } from './engine';
import type { Faults } from './faults';
import { badRequest, notFound } from './http';

const KEEP_ALIVE_MS = 15_000;
/** How long after its last bytes a dropped connection is cut. */
const CUT_AFTER_MS = 100;

const frame = (row: EventRow) => `id: ${row.event_id}\nevent: message\ndata: ${row.payload}\n\n`;

/**
 * One event-stream connection: the stored events after the resume point, then the live ones
 * while the task runs. The body ends once the task stops and everything has been sent.
 */
export function openStream(
  req: IncomingMessage,
  res: ServerResponse,
  query: URLSearchParams,
  uid: number,
  deps: { store: Store; engine: TaskEngine; faults: Faults },
): void {
  const { store, engine, faults } = deps;
  const taskId = query.get('task_id') ?? '';
  const lastText = query.get('last_event_id') ?? '';
  if (!/^\d{1,19}$/.test(taskId)) throw badRequest('"task_id" 应为数字形式的任务 id');
  if (lastText !== '' && !/^\d{1,19}$/.test(lastText)) throw badRequest('"last_event_id" 应为事件 id 或留空');
  const task = store.task(taskId);
  if (!task || task.uid !== uid) throw notFound('任务不存在', 404002);
  const lastId = lastText === '' ? 0 : Number(lastText);
  const fault = faults.settings;

  const queue: EventRow[] = [];
  let wake: (() => void) | null = null;
  let closed = false;
  let idle = false;
  const onEvent = (row: EventRow) => {
    queue.push(row);
    wake?.();
  };
  const onIdle = () => {
    idle = true;
    wake?.();
  };
  // Listen before reading the store, so an event stored in between is not lost; ids sort out overlaps.
  engine.bus.on(`event:${taskId}`, onEvent);
  engine.bus.on(`idle:${taskId}`, onIdle);
  const repeated =
    fault.repeatLast > 0 && lastId > 0 ? store.eventsUpTo(taskId, lastId, fault.repeatLast) : [];
  const backlog = [...repeated, ...store.eventsAfter(taskId, lastId)];
  queue.unshift(...backlog);
  if (!engine.isRunning(taskId)) idle = true;

  const keepAlive = setInterval(() => res.write(': keep-alive\n'), KEEP_ALIVE_MS);
  let delay: { timer: NodeJS.Timeout; resolve: () => void } | null = null;
  const cleanup = () => {
    closed = true;
    clearInterval(keepAlive);
    engine.bus.off(`event:${taskId}`, onEvent);
    engine.bus.off(`idle:${taskId}`, onIdle);
    wake?.();
    if (delay) {
      clearTimeout(delay.timer);
      delay.resolve();
    }
  };
  res.on('close', cleanup);

  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      delay = { timer: setTimeout(resolve, ms), resolve };
    }).then(() => {
      delay = null;
    });
  // Cuts the connection a moment after its last bytes, as a proxy that ends long responses does.
  // Cut in the same instant, the browser would throw away bytes it had not yet handed to the page
  // (an errored stream drops its queue), and with a cut after every few events no event might
  // ever get through.
  const drop = (last: string) => {
    res.write(last);
    void pause(CUT_AFTER_MS).then(() => {
      if (!closed) res.destroy();
    });
  };

  const run = async () => {
    let sentMax = lastId;
    let repeats = repeated.length;
    let sent = 0;
    while (!closed) {
      const row = queue.shift();
      if (!row) {
        if (idle) break;
        await new Promise<void>((resolve) => (wake = resolve));
        wake = null;
        continue;
      }
      const isRepeat = repeats > 0;
      if (isRepeat) repeats--;
      else if (row.event_id <= sentMax) continue;
      if (fault.delayMs > 0) {
        await pause(fault.delayMs);
        if (closed) return;
      }
      const text = frame(row);
      if (fault.dropEvery > 0 && sent === fault.dropEvery) {
        // The drop point: optionally tear the next event, then cut the connection.
        drop(fault.cutEvent ? text.slice(0, Math.floor(text.length / 2)) : '');
        return;
      }
      sent++;
      if (!isRepeat) sentMax = row.event_id;
      if (fault.dropEvery > 0 && sent === fault.dropEvery && !fault.cutEvent) {
        drop(text);
        return;
      }
      res.write(text);
    }
    if (!closed) res.end();
  };
  void run();
}
