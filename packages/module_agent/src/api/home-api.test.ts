/*
 * Exercises `HomeApi` over real HTTP against a loopback server, checking the bodies it sends, the
 * results it returns, the toasts it shows and the analytics events it raises. A test first puts
 * its reply into `answers` under the request path, then calls the operation and reads back
 * `server.seen`, `tracked` or the overlay's entries. The hooks rebuild this shared state around
 * each test, since the network layer, the overlay and the analytics sink are process-wide.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { F, Flavor, OverlayService, QtTrack, tr } from '@kinevo/module_common';
import {
  loopbackServer,
  netWorld,
  resetNetWorld,
  sendJson,
  type LoopbackServer,
} from '@kinevo/module_common/testing';
import { HomeApi } from './home-api';
import type { CreateTaskRequest } from '../ports/home-ports';

/** What the fake service answers per path: [HTTP status, body]; status 0 drops the connection. */
let answers: Record<string, [number, unknown]>;
let server: LoopbackServer;
let overlay: OverlayService;
const tracked: [string, Record<string, unknown>][] = [];

beforeEach(async () => {
  answers = {};
  server = await loopbackServer((request, res) => {
    const path = request.url.split('?')[0];
    // A path without an entry succeeds with empty data, so a test that only looks at the request
    // needs no answer. The table is read at each request, which lets a test change the reply
    // between two calls.
    const [status, body] = answers[path] ?? [200, { code: 0, message: 'ok', data: {} }];
    // Closing the socket before any reply gives the client neither status nor body, the case
    // `HomeApi` reports as a network failure.
    if (status === 0) res.destroy();
    else sendJson(res, status, body);
  });
  await netWorld(server.origin, { token: 'user-token' });
  overlay = new OverlayService();
  OverlayService.setInstanceForTesting(overlay);
  // Emptied in place, because the array is a constant shared by the sink and the assertions.
  tracked.length = 0;
  F.resetForTesting();
  F.appFlavor = Flavor.domestic;
  QtTrack.instance.setSink({ track: async (name, params) => void tracked.push([name, params]) });
});
afterEach(async () => {
  QtTrack.instance.setSink(null);
  OverlayService.setInstanceForTesting(undefined);
  resetNetWorld();
  await server.close();
});

/**
 * Finds the first request whose URL starts with `path`, so after two calls to one path it reads
 * the earlier body. The chat path is also a prefix of the chat-end path; a test that sends both
 * must mind their order.
 */
const bodyOf = (path: string) => JSON.parse(server.seen.find((seen) => seen.url.startsWith(path))!.body);
const toasts = () => overlay.entries.filter((entry) => entry.kind === 'toast').map((entry) => entry.text);

/**
 * The third file carries the text 'true' on purpose: only the boolean counts as a character, so
 * these three files give `character_used` 1.
 */
const request = (overrides: Partial<CreateTaskRequest> = {}): CreateTaskRequest => ({
  prompt: '一只猫',
  autoGenerate: true,
  ratio: '9:16',
  styleId: 7,
  modelId: 3,
  files: [
    { file_type: 'image', file_id: 'a', file_idx: 'img1', isCharacter: false },
    { file_type: 'image', file_id: 'b', file_idx: 'img2', isCharacter: true },
    { file_type: 'image', file_id: 'c', file_idx: 'img3', isCharacter: 'true' },
  ],
  enableBgm: false,
  imageTextMode: true,
  source: 'home',
  triggerMethod: -1,
  ...overrides,
});

describe('HomeApi.createTask', () => {
  it('sends the task body and reads the created task', async () => {
    // The keys carry the `/v1` prefix that the network layer puts before the paths written in
    // `HomeApi`.
    answers['/v1/cinetide/agent/task/create'] = [200, { code: 0, data: { task_id: '9001', name: '猫' } }];
    const task = await HomeApi.createTask(request());
    expect(task?.taskId).toBe('9001');
    expect(bodyOf('/v1/cinetide/agent/task/create')).toEqual({
      data: '一只猫',
      auto_generate: true,
      radio: '9:16',
      style_id: 7,
      model_id: 3,
      files: request().files,
      enable_bgm: 0,
      image_text_mode: 1,
      character_used: 1,
      track_data: { trigger_method: 'manual_input', source: 'home' },
    });
    expect(tracked[0]).toMatchObject(['request_api', { url: '/agent/create-task', type: 'post', code: 0 }]);
    // The body reaches the host as one text, never as a map holding lists and nulls.
    expect(JSON.parse(tracked[0][1].data as string)).toEqual(bodyOf('/v1/cinetide/agent/task/create'));
    expect(tracked[0][1]).not.toHaveProperty('error_message');
  });

  // Trigger 2 has no entry in the trigger table, so the body leaves `track_data` out altogether
  // and the parsed value is undefined.
  it.each([
    [0, { trigger_method: 'from_inspiration', source: 'home' }],
    [1, { trigger_method: 'from_example', source: 'home' }],
    [2, undefined],
  ])('sends the trigger method %i as %o', async (triggerMethod, trackData) => {
    await HomeApi.createTask(request({ triggerMethod }));
    expect(bodyOf('/v1/cinetide/agent/task/create').track_data).toEqual(trackData);
  });

  // The code inside the data wins over the envelope's: in the last case 743405 picks the toast
  // although the envelope says 500. Without data, as in the first case, the envelope's 745512
  // decides.
  it.each([
    ['in the envelope', 200, { code: 745512, message: '敏感' }, 'prompt_sensitive_content_error'],
    ['in an error body', 400, { code: 743405, message: '限制' }, 'one_task_limited'],
    ['nested in the data', 200, { code: 500, message: 'x', data: { code: 743405 } }, 'one_task_limited'],
  ])('shows the toast of a refusal %s and creates nothing', async (_case, status, body, key) => {
    answers['/v1/cinetide/agent/task/create'] = [status, body];
    expect(await HomeApi.createTask(request())).toBeNull();
    expect(toasts()).toEqual([tr(key)]);
    expect(tracked[0][1].error_message).toBe(body.message);
  });

  // Code 1 is neither a success, nor the network failure's -1, nor one of the two explained codes,
  // so the task is refused without a toast.
  it('shows nothing for other refusals', async () => {
    answers['/v1/cinetide/agent/task/create'] = [200, { code: 1, message: 'no' }];
    expect(await HomeApi.createTask(request())).toBeNull();
    expect(toasts()).toEqual([]);
  });
});

describe('HomeApi.chat and chatEnd', () => {
  it('sends a follow-up and shows the reason of a refused one', async () => {
    answers['/v1/cinetide/agent/task/chat'] = [200, { code: 0, data: { ok: 1 } }];
    expect(await HomeApi.chat(false, '继续', 9001)).toEqual({ ok: 1 });
    expect(bodyOf('/v1/cinetide/agent/task/chat')).toEqual({
      task_id: 9001,
      message: '继续',
      auto_generate: false,
      is_edit: false,
    });
    // The same call is now refused with code 3, and the service's own message becomes the toast.
    answers['/v1/cinetide/agent/task/chat'] = [200, { code: 3, message: '任务已结束' }];
    expect(await HomeApi.chat(false, '继续', 9001)).toBeNull();
    expect(toasts()).toEqual(['任务已结束']);
  });

  // Code 200 counts as success for the other commands, but a pause is accepted on 0 alone. Its
  // analytics event carries the message even when accepted, unlike the others, which send null on
  // success.
  it.each([
    [{ code: 0, message: 'ok' }, true],
    [{ code: 200, message: 'ok' }, false],
    [{ code: 140, message: 'no' }, false],
  ])('pauses with %o: %s', async (body, accepted) => {
    answers['/v1/cinetide/agent/task/chat-end'] = [200, body];
    expect(await HomeApi.chatEnd('9001')).toBe(accepted);
    expect(bodyOf('/v1/cinetide/agent/task/chat-end')).toEqual({ task_id: 9001 });
    expect(tracked[0][1].error_message).toBe(body.message);
  });

  // The commands signal failure differently, false for a pause and null for the other two, so the
  // check is for any falsy result.
  it.each([
    ['a pause', '/v1/cinetide/agent/task/chat-end', () => HomeApi.chatEnd('9001')],
    ['a follow-up', '/v1/cinetide/agent/task/chat', () => HomeApi.chat(false, '继续', 9001)],
    ['a new task', '/v1/cinetide/agent/task/create', () => HomeApi.createTask(request())],
  ])('tells the user when %s fails for lack of network', async (_, path, command) => {
    answers[path] = [0, null];
    expect(await command()).toBeFalsy();
    expect(toasts()).toEqual([tr('network_connection_failed')]);
  });

  // The check runs before the request is sent, so the promise rejects and the server sees nothing.
  it('refuses a task id that is not a number', async () => {
    await expect(HomeApi.chatEnd('abc')).rejects.toThrow(TypeError);
    expect(server.seen).toHaveLength(0);
  });
});

describe('configuration and records', () => {
  // The four requests run together and may arrive in any order, so the queries are compared
  // without regard to position.
  it('asks for each configuration with its query', async () => {
    await Promise.all([
      HomeApi.agentModelConfig(),
      HomeApi.agentStyleConfig(),
      HomeApi.agentRatioConfig(),
      HomeApi.agentFeedbackConfig(),
    ]);
    // The recorded URLs are only path and query; `URL` needs the origin as a base to parse them.
    const queries = server.seen.map((seen) =>
      Object.fromEntries(new URL(seen.url, server.origin).searchParams),
    );
    expect(queries).toEqual(
      expect.arrayContaining([
        { key: 'ct_agent_model_ver', lang: 'zh-cn', module_name: '20577' },
        { key: 'agent_style_cfg_list_v1', lang: 'zh-cn', module_name: 'sys' },
        { key: 'agent_radio_cfg_list', lang: 'all', module_name: 'sys' },
        { key: 'kvtask_feedback_tags', lang: 'zh-cn', module_name: 'sys' },
      ]),
    );
  });

  it('reads resolved links, and fails on data that is not a list of objects', async () => {
    answers['/v1/cinetide/agent/task/batch-download'] = [
      200,
      { code: 0, data: [{ file_id: 'f', thumbnail: 't', download_url: 'https://cdn.test/f?a=1\\u0026b=2' }] },
    ];
    const links = await HomeApi.batchDownload(['f'], 12);
    expect(links?.[0].downloadUrl).toBe('https://cdn.test/f?a=1&b=2');
    expect(bodyOf('/v1/cinetide/agent/task/batch-download')).toEqual({ file_ids: ['f'], task_id: 12 });
    // An answer without data gives null, while a list holding a plain string rejects: callers can
    // tell "no links" from a malformed reply.
    answers['/v1/cinetide/agent/task/batch-download'] = [200, { code: 0 }];
    expect(await HomeApi.batchDownload(['f'], 12)).toBeNull();
    answers['/v1/cinetide/agent/task/batch-download'] = [200, { code: 0, data: ['f'] }];
    await expect(HomeApi.batchDownload(['f'], 12)).rejects.toThrow(/not an object/);
  });

  // Here the converter is handed to the network layer, so its error comes back as an unsuccessful
  // response instead of a rejection.
  it('answers a task detail without its points with the conversion error', async () => {
    answers['/v1/cinetide/task/7'] = [200, { code: 0, data: { task_id: '7' } }];
    const response = await HomeApi.queryTaskDetail('7');
    expect(response.success).toBe(false);
    expect(response.message).toMatch(/is required/);
  });

  // The slash, question mark and equals sign are percent-encoded, so `..` is not resolved as a
  // parent folder and `x=1` does not become a query.
  it('keeps a task id inside its own path segment', async () => {
    await HomeApi.queryTaskDetail('../admin?x=1');
    expect(server.seen[0].url).toBe('/v1/cinetide/task/..%2Fadmin%3Fx%3D1');
  });
});
