// The conversation controller with its real service client, event stream and link resolver,
// against the agent service stand-in: what a user's task does, minus the screen.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  F,
  Flavor,
  LoginInfoData,
  OverlayService,
  UserInfo,
  UserInfoService,
  tr,
  type Language,
} from '@kinevo/module_common';
import { loopbackServer, netWorld, type NetWorld, manualFrames } from '@kinevo/module_common/testing';
import {
  HomeApi,
  HomeApiEventStream,
  HomeController,
  MessageGroup,
  ResourceManager,
  conversationSnapshot,
  homeAgentApi,
} from '@kinevo/module_agent';
import { createServer, type RunningServer } from '../stand-ins/agent-service/src/server';

/**
 * Shared by the helpers and replaced for every test: beforeEach sets dataDir, while service and
 * world exist only once a test has started them. afterEach closes the service, so each test must
 * start one.
 */
let service: RunningServer;
let dataDir: string;
let world: NetWorld;

/**
 * Asks the service itself, so it must already be listening. In the proxied run this call still
 * goes straight to the service.
 */
async function signIn(uid: number): Promise<string> {
  const response = await fetch(`${service.url}/stand-in/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ uid }),
  });
  return ((await response.json()) as { data: { access_token: string } }).data.access_token;
}

/** Starts the service; a slower pace keeps a task running while a test acts on it. */
async function startService(stepDelayMs: number): Promise<void> {
  // Port 0 lets the system pick a free port. The service has to be assigned before the next line,
  // because signIn reads its URL.
  service = await createServer({ port: 0, dataDir, stepDelayMs });
  world = await netWorld(service.url, { token: await signIn(42) });
}

beforeEach(async () => {
  // A new directory per test keeps one test's tasks from another's. All of them sign in as user
  // 42, who may run only one task at a time.
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'kinevo-integration-'));
  F.resetForTesting();
  F.appFlavor = Flavor.domestic;
  manualFrames();
  // A fresh overlay service, so toasts found in its entries come from the current test.
  OverlayService.setInstanceForTesting(new OverlayService());
});
afterEach(async () => {
  // The service stops before the directory it was given is removed from under it.
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Builds a controller on the real API, event stream and resolver, with small fakes for the host
 * and overlay. It reads world, so the service must be started first. Two calls in one test give
 * two homes for the same user.
 */
function makeHome(options: { streamSilenceLimitMs?: number } = {}) {
  const session = new UserInfoService({
    host: { refreshAppInfo: async () => {}, getToken: async () => '', getUserInfo: async () => undefined },
    pages: { openNative: async () => undefined },
    tokens: world.tokens,
  });
  session.setUserData(LoginInfoData.fromHostUser(new UserInfo({ uid: 42 })));
  const resolver = new ResourceManager((ids, taskId) => HomeApi.batchDownload(ids, taskId));
  // Reported errors are collected instead of thrown, so a test can run to its end and then require
  // that there were none.
  const errors: unknown[] = [];
  const controller = new HomeController(null, {
    events: new HomeApiEventStream({ getToken: async () => '' }),
    resolver,
    overlay: { showToast() {}, closeTopmost() {}, showWaiting() {} },
    reportError: (error) => errors.push(error),
    api: homeAgentApi,
    host: {
      // Read from the token store at each call, so the controller gets the current token and not
      // one captured here.
      getToken: async () => world.tokens.getToken() ?? '',
      getUserInfo: async () => new UserInfo({ uid: 42 }),
      getLanguage: async () => ({ languageCode: 'zh', countryCode: 'CN' }) as Language,
      startChat: async () => {},
    },
    session: () => session,
    tokens: world.tokens,
    track: () => {},
    streamSilenceLimitMs: options.streamSilenceLimitMs,
  });
  return { controller, resolver, errors };
}

describe('a task against the agent service', () => {
  it('runs automatically from the first prompt to the final video, every file link resolved', async () => {
    // Steps of 2 ms let the whole task finish well inside the 15 second wait below.
    await startService(2);
    const { controller, resolver, errors } = makeHome();
    await controller.onInit();
    expect(world.logLines.filter((line) => line.includes('失败'))).toEqual([]);
    expect(controller.modelList.length).toBeGreaterThan(1);
    expect(controller.ratioList.slice()).toEqual(['9:16', '16:9', '1:1', '3:4']);

    // Automatic mode is switched on before the prompt is sent, so the task needs no further input
    // on its way to the final video.
    controller.switchValueChanged(true);
    controller.textEditingController.setText('一只橘猫在雨夜的城市里寻找回家的路');
    await controller.onCLickSendMessage({ mounted: true, unfocus() {} }, true);
    // Done when the task has closed after its final video, and every group's links have arrived
    // (the last resolutions may still be on their way when the close event lands).
    await vi.waitFor(
      () => {
        // waitFor repeats the callback every 20 ms until nothing in it throws, so these
        // expectations are conditions to wait for and a failing one only means not yet.
        expect(controller.taskStatus).toBe('close');
        expect(
          controller.displayList.some(
            (item) => item instanceof MessageGroup && item.type === 'combine_video',
          ),
        ).toBe(true);
        const groups = controller.displayList.filter((item) => item instanceof MessageGroup);
        for (const group of groups) {
          // Needed beside the next check, because every() is true for an empty list: a group
          // without downloads would otherwise pass as resolved.
          expect(group.downloads.length).toBeGreaterThan(0);
          expect(group.downloads.every((download) => download?.downloadUrl)).toBe(true);
        }
      },
      { timeout: 15_000, interval: 20 },
    );

    const snapshot = conversationSnapshot(controller);
    const kinds = snapshot.displayList.map((item) => item.type);
    // Only the first place is fixed. arrayContaining accepts the other kinds in whatever order,
    // repeated or with more between them.
    expect(kinds[0]).toBe('human');
    expect(kinds).toEqual(
      expect.arrayContaining([
        'planning',
        'video_script',
        'storyboard',
        'image',
        'audio',
        'video',
        'combine_video',
      ]),
    );
    expect(snapshot.taskName).not.toBe('');
    // A set drops repeats, so the sizes match only if no event id was recorded twice.
    expect(new Set(controller.receivedEventIds).size).toBe(controller.receivedEventIds.length);
    expect(errors).toEqual([]);
    const finalVideo = controller.displayList.find(
      (item) => item instanceof MessageGroup && item.type === 'combine_video',
    ) as MessageGroup;
    const link = finalVideo.downloads[0]!.downloadUrl!;
    // toBe compares identity: the message must hold the very object in the resolver's cache, not
    // an equal copy.
    expect(resolver.cache.get(finalVideo.downloads[0]!.fileId!)).toBe(finalVideo.downloads[0]);
    // A plain fetch without a token, so the link has to work on its own.
    const video = await fetch(link);
    expect(video.status).toBe(200);
    expect(video.headers.get('content-type')).toMatch(/video\/mp4/);
    controller.onClose();
    resolver.onClose();
  });

  it('is refused a second task while one runs, with its toast', async () => {
    // Steps of 200 ms keep the first task running while the second is sent.
    await startService(200);
    const { controller, resolver } = makeHome();
    await controller.onInit();
    controller.textEditingController.setText('第一个任务');
    await controller.onCLickSendMessage(null, true);
    // The first task must have its id from the service before the second is sent, or it would be
    // unclear which of the two gets refused.
    await vi.waitFor(() => expect(controller.currentTask?.taskId).toBeTruthy(), { timeout: 5_000 });

    const second = makeHome();
    await second.controller.onInit();
    second.controller.textEditingController.setText('第二个任务');
    await second.controller.onCLickSendMessage(null, true);
    await vi.waitFor(() => expect(second.controller.taskStatus).toBe('idle'), { timeout: 5_000 });
    expect(second.controller.currentTask).toBeNull();
    // The overlay passed in by makeHome drops its toasts, so the refusal is looked for in the
    // shared overlay service.
    const toasts = OverlayService.instance.entries.flatMap((entry) =>
      entry.kind === 'toast' ? [entry.text] : [],
    );
    expect(toasts).toContain(tr('one_task_limited'));
    for (const home of [{ controller, resolver }, second]) {
      home.controller.onClose();
      home.resolver.onClose();
    }
  });
});

/**
 * A proxy on loopback that passes everything through, except that the first event stream gets
 * `events` events and then nothing more, its connection held open: half-open, as a proxy or a
 * lost route leaves it.
 */
async function halfOpenProxy(target: string, events: number) {
  const upstream = new URL(target);
  // Returned as a live object: the counts keep changing after the caller receives it.
  const stats = { streams: 0, heldClosed: false };
  const proxy = await loopbackServer((request, res) => {
    // The counter moves only for stream requests, as && stops early for others. The postfix gives
    // the old value: the first stream sees 0 and is held, the second sees 1 and passes through.
    const hold = request.url.startsWith('/agent/v1/task/stream') && stats.streams++ === 0;
    const forward = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!hold) return void answer.pipe(res);
        let seen = 0;
        let passed = '';
        // Chunks needn't end where events do. With "A\n\nB" in passed, A and its blank line are
        // written and B waits for its rest. After the last allowed event nothing is written and
        // res is never ended, so the client just sees silence.
        answer.on('data', (chunk: Buffer) => {
          // Whole blocks only, so the held connection ends on an event boundary.
          passed += chunk.toString('utf8');
          for (let end = passed.indexOf('\n\n'); end !== -1 && seen < events; end = passed.indexOf('\n\n')) {
            res.write(passed.slice(0, end + 2));
            passed = passed.slice(end + 2);
            seen += 1;
          }
        });
        // Fires when the held connection closes. Destroying the upstream answer then ends the
        // service's side of the stream too.
        res.on('close', () => {
          stats.heldClosed = true;
          answer.destroy();
        });
      },
    );
    // An upstream failure breaks the client's connection instead of leaving its request waiting.
    forward.on('error', () => res.destroy());
    forward.end(request.body);
  });
  return { url: proxy.origin, stats, close: proxy.close };
}

describe('a stream that goes silent with its connection open', () => {
  /** Runs one automatic task to its close on a fresh service, `through` a proxy when given. */
  async function runTask(through?: (service: string) => Promise<Awaited<ReturnType<typeof halfOpenProxy>>>) {
    // Does between two runs what afterEach does between tests, since one test calls this twice.
    // The service is still unset if this test runs alone.
    if (service) await service.close();
    await rm(dataDir, { recursive: true, force: true });
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'kinevo-integration-'));
    service = await createServer({ port: 0, dataDir, stepDelayMs: 2 });
    const proxy = through ? await through(service.url) : null;
    // Only the controller's traffic takes the proxy.
    world = await netWorld(proxy?.url ?? service.url, { token: await signIn(42) });
    // Long enough that a busy machine's pause inside a live stream is not taken for silence.
    const { controller, resolver, errors } = makeHome({ streamSilenceLimitMs: 2_000 });
    await controller.onInit();
    controller.switchValueChanged(true);
    controller.textEditingController.setText('一只橘猫在雨夜的城市里寻找回家的路');
    await controller.onCLickSendMessage(null, true);
    await vi.waitFor(
      () => {
        expect(controller.taskStatus).toBe('close');
        const groups = controller.displayList.filter((item) => item instanceof MessageGroup);
        for (const group of groups) {
          expect(group.downloads.length).toBeGreaterThan(0);
          expect(group.downloads.every((download) => download?.downloadUrl)).toBe(true);
        }
      },
      { timeout: 15_000, interval: 20 },
    );
    // Taken before onClose, so closing can't alter what is compared. The ids are copied into an
    // array of their own.
    const result = {
      snapshot: conversationSnapshot(controller),
      ids: [...controller.receivedEventIds],
      errors,
      proxy: proxy?.stats,
    };
    controller.onClose();
    resolver.onClose();
    await proxy?.close();
    return result;
  }

  it('is closed and resumed from the last event: the task ends as a straight run does, nothing twice', async () => {
    const straight = await runTask();
    const resumed = await runTask((target) => halfOpenProxy(target, 6));

    // One held stream and one that resumed it; heldClosed records that the held connection was
    // closed.
    expect(resumed.proxy).toEqual({ streams: 2, heldClosed: true });
    // Both runs start on an empty service, which is why whole snapshots and id lists can be
    // compared.
    expect(resumed.snapshot).toEqual(straight.snapshot);
    expect(resumed.ids).toEqual(straight.ids);
    expect(new Set(resumed.ids).size).toBe(resumed.ids.length);
    // The straight run must have more than the 6 events the proxy lets through, or the hold would
    // have cut nothing off.
    expect(straight.ids.length).toBeGreaterThan(6);
    expect(resumed.errors).toEqual([]);
  }, 30_000);
});
