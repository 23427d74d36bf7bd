/*
 * Runs a HomeConversation against a loopback server that breaks its first connection in the middle
 * of an event, to show that the stream connects again and neither loses nor repeats a step. The
 * server's connection count picks what each response holds, and the requests it recorded show
 * where each one resumed.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { loopbackServer, netWorld, resetNetWorld, type LoopbackServer } from '@kinevo/module_common/testing';
import { CreateTaskData, type Message } from '../model';
import { EchoResolver } from '../conversation/echo-resolver';
import { HomeConversation } from '../conversation/home-conversation';
import { HomeApiEventStream } from './home-api-event-stream';

/**
 * The blank line at the end completes an event. Cut to 30 characters, block 3 keeps its whole id
 * line but stops inside the JSON.
 */
const block = (id: number) =>
  `id: ${id}\ndata: ${JSON.stringify({ event_id: String(id), type: 'ai', status: 'complete', data: { content: `step ${id}` } })}\n\n`;

let server: LoopbackServer;
beforeEach(async () => {
  let connections = 0;
  server = await loopbackServer((_request, res) => {
    connections += 1;
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    if (connections === 1) {
      // Two whole events, then the connection breaks in the middle of the third.
      res.write(block(1) + block(2) + block(3).slice(0, 30));
      setTimeout(() => res.destroy(), 20);
    } else {
      // This response is never ended, so the server gives no cause for a third connection.
      res.write(block(3) + block(4));
    }
  });
  await netWorld(server.origin, { token: 'user-token' });
});
afterEach(async () => {
  resetNetWorld();
  await server.close();
});

it('drops the event a broken connection cut, and resumes after the last one delivered', async () => {
  const conversation = new HomeConversation(null, {
    events: new HomeApiEventStream({ getToken: async () => '' }),
    resolver: new EchoResolver(),
    overlay: { showToast() {}, closeTopmost() {} },
    reportError: (error) => {
      throw error;
    },
    random: () => 1,
  });
  runInAction(() => {
    conversation.currentTask = new CreateTaskData({ taskId: '42' });
  });
  conversation.stream();
  await vi.waitFor(() => expect(conversation.displayList).toHaveLength(4), { timeout: 5000 });
  const contents = conversation.displayList.map((item) => (item as Message).data?.content);
  expect(contents).toEqual(['step 1', 'step 2', 'step 3', 'step 4']);
  // Nothing was delivered before the first request, so its id is empty; the second sends 2,
  // although the id line of event 3 had already arrived.
  expect(
    server.seen.map((seen) => new URL(seen.url, server.origin).searchParams.get('last_event_id')),
  ).toEqual(['', '2']);
  conversation.onClose();
});
