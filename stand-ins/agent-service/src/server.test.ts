import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from './settings';
import { startService, type Reply, type Started } from './test-kit';

let service: Started;
let token: string;
/**
 * Must remain the latest task of user 7, since a test further down looks it up as such. New tests
 * that create tasks should use another uid.
 */
let taskId: string;

// The steps depend on each other: the login gives the token, the creation gives the task id, and
// the chat and the stream need both. Following the stream is awaited, so no test starts before it
// has returned.
beforeAll(async () => {
  service = await startService({ appSecret: 'test-secret' });
  token = await service.client.login(7);
  const created = await service.client.createTask(token, '测试任务', { auto_generate: false });
  taskId = (created.body.data as { task_id: string }).task_id;
  await service.client.chat(token, taskId, '测试任务', false);
  await service.client.follow(token, taskId);
});
afterAll(() => service.stop());

/**
 * Asserts rather than returning a boolean, despite its name. It expects HTTP 200, so replies
 * refused with another status need checks of their own.
 */
const isEnvelope = (reply: Reply, code: number) => {
  expect(reply.status).toBe(200);
  expect(reply.body.code).toBe(code);
  // Accepts either field, because the account service names its text `msg` where the others use
  // `message`.
  expect(typeof (reply.body.message ?? reply.body.msg)).toBe('string');
  // The bound demands milliseconds: a time in seconds, around 1.7 billion, would fail.
  expect(reply.body.timestamp).toBeGreaterThan(1_600_000_000_000);
  // Looks for the key, not for a value: `data: null` passes, a reply that drops `data` does not.
  expect('data' in reply.body).toBe(true);
};

/**
 * The module name travels as text, including numeric ones such as '3'. Values go into the address
 * unescaped, so keep to plain characters.
 */
const config = (key: string, module = 'sys', lang = 'zh-cn') =>
  `/v1/cinetide/config?key=${key}&lang=${lang}&module_name=${module}`;

describe('envelopes of every endpoint', () => {
  // Each row is method, route and an optional body; the title prints the first two. Rows without a
  // body leave it undefined.
  it.each([
    ['GET', config('ct_agent_model_ver', '3')],
    ['GET', config('agent_style_cfg_list_v1')],
    ['GET', config('agent_radio_cfg_list', 'sys', 'all')],
    ['GET', config('kvtask_feedback_tags')],
    ['GET', '/v1/cinetide/agent/home/resource/recommend'],
    ['POST', '/v1/cinetide/asset/actor/list', { page: 1, page_size: 10 }],
    [
      'POST',
      '/v1/cinetide/agent/task/batch-download',
      { file_ids: ['pcloud/sample/actor-1.svg'], task_id: 0 },
    ],
    ['POST', '/v1/cinetide/ai/file-sign-url', { object_key: 'pcloud/sample/actor-1.svg', need_media: false }],
    [
      'POST',
      '/v1/cinetide/ai/image-recognition',
      { origin_image_uri: 'pcloud/sample/actor-1.svg', mark: '4' },
    ],
    ['POST', '/v1/cinetide/task/result', { task_type: 1, pid: 3, task_ids: ['1'] }],
  ])('%s %s answers code 0 with data', async (method, route, body?: unknown) => {
    const reply = await service.client.request(method, route, { token, body });
    isEnvelope(reply, 0);
    expect(reply.body.message).toBe('success');
  });

  it('creates a task with the task record the module reads', async () => {
    const other = await service.client.login(8);
    const reply = await service.client.createTask(other, '新任务');
    isEnvelope(reply, 0);
    // `toMatchObject` lets further fields through. The record holds both a numeric `id` and a
    // `task_id` made of digits but typed as text, and mixing up the two types would fail here.
    expect(reply.body.data).toMatchObject({
      id: expect.any(Number),
      task_id: expect.stringMatching(/^\d+$/),
      task_info_id: expect.any(String),
      user_id: 8,
      is_delete: false,
      version: expect.any(Number),
    });
  });

  it('answers a task detail with every required key typed as the module expects', async () => {
    const reply = await service.client.get(`/v1/cinetide/task/${taskId}`, token);
    isEnvelope(reply, 0);
    const detail = reply.body.data as Record<string, unknown>;
    for (const key of ['task_id', 'prompt', 'params', 'task_type'])
      expect(typeof detail[key], key).toBe('string');
    for (const key of [
      'task_status',
      'task_execution_type',
      'category',
      'completed_time',
      'points',
      'can_retry',
      'fail_type',
    ]) {
      // `Number.isInteger` does no conversion, so `can_retry` has to be a number: `true` or "1"
      // would fail. The key is passed as the message to show which field broke.
      expect(Number.isInteger(detail[key]), key).toBe(true);
    }
    // `Date.parse` gives NaN for text it cannot read instead of throwing, hence the check for NaN.
    expect(Number.isNaN(Date.parse(detail.created_at as string))).toBe(false);
    expect(Array.isArray(detail.task_infos)).toBe(true);
  });

  it('publishes configuration as JSON text: localised models, the four ratios, styles with pictures, feedback tags', async () => {
    // No call below passes `lang`, so the header says `zh-cn` each time. The English style list is
    // therefore obtained through the `lang` of the query alone, even against the header.
    const value = async (route: string, lang = 'zh-cn') => {
      const reply = await service.client.request('GET', route, { token, headers: { 'X-Lang': lang } });
      const data = reply.body.data as { config_key: string; config_value: string; desc: string };
      expect(typeof data.desc).toBe('string');
      // `config_value` is JSON inside JSON: the reply has already been parsed once, and this text
      // needs a second pass.
      return JSON.parse(data.config_value);
    };
    const models = await value(config('ct_agent_model_ver', '3'));
    expect(models.length).toBeGreaterThan(1);
    for (const model of models) {
      // Comparing the sorted keys makes this exact: a missing language fails, and so does an
      // additional one.
      for (const key of ['show_name', 'desc', 'tips'])
        expect(Object.keys(model[key]).sort()).toEqual(['en_US', 'zh_CN']);
    }
    // `toEqual` on an array also fixes the order in which the ratios are listed.
    expect((await value(config('agent_radio_cfg_list', 'sys', 'all'))).list).toEqual([
      '9:16',
      '16:9',
      '1:1',
      '3:4',
    ]);
    const zh = (await value(config('agent_style_cfg_list_v1'))).list;
    const en = (await value(config('agent_style_cfg_list_v1', 'sys', 'en-us'))).list;
    expect(zh[0].name).not.toBe(en[0].name);
    // A set drops duplicates, so equal sizes mean that no two styles share a picture.
    expect(new Set(zh.map((s: { image: string }) => s.image)).size).toBe(zh.length);
    expect(zh[0]).toMatchObject({
      id: expect.any(Number),
      thumbnail: expect.any(String),
      prompt: { en: expect.any(String), 'zh-cn': expect.any(String) },
    });
    // Fetched as it stands and without a token, so the configuration has to hold a full address
    // that opens without a login.
    const picture = await fetch(zh[0].image);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    const tags = (await value(config('kvtask_feedback_tags'))).list;
    expect(tags[0]).toMatchObject({
      name: expect.any(String),
      qt_tag: expect.any(String),
      items: expect.any(Array),
    });
  });

  it('lists recommended prompts with ratios, models and styles that exist in the configuration', async () => {
    const data = (await service.client.get('/v1/cinetide/agent/home/resource/recommend', token)).body
      .data as {
      list: { radio: string; title: string; prompt: string; thumbnail: string }[];
      tracker_id: string;
    };
    // Needed before the check below as well, since `every` is true for an empty list.
    expect(data.list.length).toBeGreaterThan(3);
    expect(typeof data.tracker_id).toBe('string');
    expect(
      data.list.every(
        (item) => ['9:16', '16:9', '1:1', '3:4'].includes(item.radio) && item.title && item.prompt,
      ),
    ).toBe(true);
  });
});

describe('client token', () => {
  it('is given for the right app secret, in the account service envelope with "msg"', async () => {
    const reply = await service.client.post('/v3/user/client/token', {
      grant_type: 'client_credentials',
      app_secret: 'test-secret',
    });
    // The account service reports success as 200 in the body, where the other endpoints use 0.
    expect(reply.body).toMatchObject({ code: 200, msg: expect.any(String) });
    const data = reply.body.data as {
      access_token: string;
      expires_in: number;
      scope: string;
      token_type: string;
    };
    expect(data).toMatchObject({
      expires_in: expect.any(Number),
      scope: expect.any(String),
      token_type: 'Bearer',
    });
    // Good for configuration, not for a user's own things.
    expect(
      (await service.client.get(config('agent_radio_cfg_list', 'sys', 'all'), data.access_token)).body.code,
    ).toBe(0);
    // The same token is refused here because it belongs to the app and not to a user; the refusal
    // arrives as a code in the body.
    expect(
      (await service.client.post('/v1/cinetide/asset/actor/list', { page: 1 }, data.access_token)).body.code,
    ).toBe(140013);
  });

  it('is refused for a wrong app secret', async () => {
    const reply = await service.client.post('/v3/user/client/token', {
      grant_type: 'client_credentials',
      app_secret: 'nope',
    });
    expect(reply.body.code).not.toBe(200);
    // A refusal still carries `data`, set to null, so no part of a token can be read from it.
    expect(reply.body.data).toBeNull();
  });
});

describe('token expiry', () => {
  // The flag chooses between a token that was issued and then expired, and a text that was never
  // issued. Both have to be answered alike.
  it.each([
    ['an expired', true],
    ['an unknown', false],
  ])(
    'answers %s token with HTTP 401 on reads and code 140013 in a 200 body on writes',
    async (_name, expire) => {
      let bad = 'no-such-token';
      if (expire) {
        // User 9 is used for this, which leaves the shared token of user 7 out of it.
        bad = await service.client.login(9);
        await service.client.post('/stand-in/tokens/expire', { access_token: bad });
      }
      const read = await service.client.get(config('agent_radio_cfg_list', 'sys', 'all'), bad);
      expect(read.status).toBe(401);
      expect(read.body).toMatchObject({ code: 401, message: expect.any(String) });
      // The same bad token as above, but a write keeps HTTP 200 and reports the refusal in the
      // body alone. A client that looks only at the status would miss it.
      const write = await service.client.post(
        '/v1/cinetide/asset/actor/list',
        { page: 1, page_size: 10 },
        bad,
      );
      expect(write.status).toBe(200);
      expect(write.body.code).toBe(140013);
      // The task exists, so the 401 can only be about the token. `last_event_id` is sent without a
      // value.
      const stream = await fetch(
        `${service.server.url}/agent/v1/task/stream?task_id=${taskId}&last_event_id`,
        {
          headers: { Authorization: `Bearer ${bad}` },
        },
      );
      expect(stream.status).toBe(401);
    },
  );

  it('expires a token after its lifetime', async () => {
    // Has its own service because the lifetime is a setting of the whole server; one second on the
    // shared one would break the other tests.
    const short = await startService({ tokenTtlSeconds: 1 });
    try {
      const t = await short.client.login(5);
      expect((await short.client.post('/v1/cinetide/asset/actor/list', { page: 1 }, t)).body.code).toBe(0);
      // 1100 ms is the one-second lifetime plus a margin of 100 ms. The call before it has to
      // finish within that second.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect((await short.client.post('/v1/cinetide/asset/actor/list', { page: 1 }, t)).body.code).toBe(
        140013,
      );
    } finally {
      // In `finally`, so the additional server is stopped even when an expectation fails.
      await short.stop();
    }
  });
});

describe('bad input', () => {
  // A complete body in which `overrides` come last and replace single fields, so that each row
  // built with it is refused for the one thing it changes.
  const create = (overrides: Record<string, unknown>) => ({
    data: '好的提示词',
    auto_generate: true,
    radio: '9:16',
    style_id: 0,
    model_id: 1,
    files: [],
    enable_bgm: 1,
    image_text_mode: 0,
    ...overrides,
  });
  // The first three bodies are given as text, because broken JSON and an empty body cannot be
  // written as objects. Near misses are included on purpose: a prompt of blanks counts as empty,
  // and `true` is not accepted for 1.
  it.each([
    ['a body that is not JSON', '/v1/cinetide/agent/task/create', '{"data": '],
    ['a body that is a list', '/v1/cinetide/agent/task/create', '[1,2]'],
    ['an empty body', '/v1/cinetide/agent/task/chat', ''],
    ['a prompt of the wrong type', '/v1/cinetide/agent/task/create', create({ data: 5 })],
    ['an empty prompt', '/v1/cinetide/agent/task/create', create({ data: '   ' })],
    ['an unknown ratio', '/v1/cinetide/agent/task/create', create({ radio: '2:1' })],
    ['an unknown model', '/v1/cinetide/agent/task/create', create({ model_id: 99 })],
    ['a flag that is not 0 or 1', '/v1/cinetide/agent/task/create', create({ enable_bgm: true })],
    [
      'an unknown trigger method',
      '/v1/cinetide/agent/task/create',
      create({ track_data: { trigger_method: 'example', source: 'home' } }),
    ],
    [
      'a trigger method without its source',
      '/v1/cinetide/agent/task/create',
      create({ track_data: { trigger_method: 'from_example' } }),
    ],
    [
      'a reference file that does not exist',
      '/v1/cinetide/agent/task/create',
      create({ files: [{ file_type: 'image', file_id: 'upload/x.png' }] }),
    ],
    ['a task id given as text', '/v1/cinetide/agent/task/chat', { task_id: 'abc', message: 'hi' }],
    ['file ids that are not texts', '/v1/cinetide/agent/task/batch-download', { file_ids: [1], task_id: 0 }],
    ['a page below 1', '/v1/cinetide/asset/actor/list', { page: 0 }],
  ])('answers %s with a clear error envelope', async (_name, route, body) => {
    const reply = await service.client.request('POST', route, { token, body });
    expect(reply.status).toBe(400);
    expect(reply.body.code).not.toBe(0);
    // Requires at least one character that is not a blank, so an empty message fails.
    expect(reply.body.message).toMatch(/\S/);
  });

  it.each([
    ['an unknown task', '/v1/cinetide/agent/task/chat', { task_id: 1, message: 'hi' }, 404],
    ['an unknown file to sign', '/v1/cinetide/ai/file-sign-url', { object_key: 'pcloud/none.png' }, 404],
  ])('answers %s with its own code', async (_name, route, body, status) => {
    const reply = await service.client.post(route, body, token);
    expect(reply.status).toBe(status);
    expect(reply.body.code).not.toBe(0);
  });

  it('answers an unknown configuration key, a wrong module name, an unknown path and a wrong method', async () => {
    // Four refusals that must stay distinct: 404 for an unknown key, 400 for a known key under the
    // wrong module, 404 for an unknown path and 405 for a path that exists but is asked with GET
    // instead of POST.
    expect((await service.client.get(config('no_such_key'), token)).status).toBe(404);
    expect((await service.client.get(config('agent_style_cfg_list_v1', 'app'), token)).status).toBe(400);
    expect((await service.client.get('/v1/nothing', token)).status).toBe(404);
    expect((await service.client.get('/v1/cinetide/agent/task/create', token)).status).toBe(405);
  });

  it('records an example prompt with its trigger method and settings', async () => {
    const other = await service.client.login(11);
    const reply = await service.client.createTask(other, '雨夜里的便利店', {
      radio: '16:9',
      style_id: 12,
      model_id: 2,
      track_data: { trigger_method: 'from_example', source: 'agent_task' },
    });
    expect(reply.body.code).toBe(0);
    const id = (reply.body.data as { task_id: string }).task_id;
    const stored = (await service.client.get(`/v1/cinetide/task/${id}`, other)).body.data as {
      params: string;
    };
    // `params` is stored and returned as JSON text, so it has to be parsed before its fields can
    // be compared.
    expect(JSON.parse(stored.params)).toMatchObject({
      radio: '16:9',
      style_id: 12,
      model_id: 2,
      track_data: { trigger_method: 'from_example', source: 'agent_task' },
    });
  });

  it('treats a prompt as data, never as SQL', async () => {
    const other = await service.client.login(10);
    // The quote and bracket would end a text value and start a second statement if the prompt were
    // pasted into SQL. Reading the task back unchanged shows that it was stored as plain text.
    const prompt = "x'); DROP TABLE tasks; --";
    const reply = await service.client.createTask(other, prompt);
    expect(reply.body.code).toBe(0);
    const id = (reply.body.data as { task_id: string }).task_id;
    expect(
      ((await service.client.get(`/v1/cinetide/task/${id}`, other)).body.data as { prompt: string }).prompt,
    ).toBe(prompt);
  });
});

describe('stand-in endpoints', () => {
  // Both requests come from this machine and have the same body; the `Origin` header is all that
  // differs, so it alone decides between 403 and 200.
  it('refuse a request that carries a foreign origin, even from this machine', async () => {
    const reply = await service.client.request('POST', '/stand-in/users/login', {
      body: { uid: 3 },
      headers: { Origin: 'https://example.org' },
    });
    expect(reply.status).toBe(403);
    const allowed = await service.client.request('POST', '/stand-in/users/login', {
      body: { uid: 3 },
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(allowed.status).toBe(200);
  });

  it('answer CORS for loopback pages only', async () => {
    // Sends the question a browser asks before the real request, naming the headers it wants to
    // use. It carries no token, so the answer cannot depend on a login.
    const preflight = (origin: string) =>
      fetch(`${service.server.url}/v1/cinetide/config`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Headers': 'authorization,x-lang' },
      });
    expect((await preflight('http://localhost:5173')).headers.get('access-control-allow-origin')).toBe(
      'http://localhost:5173',
    );
    // `get` returns null for a header that is absent, so a foreign page gets no permission at all
    // rather than one for another origin.
    expect((await preflight('https://example.org')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it("tell a user's last task with its prompt and files, and 404 for a user without one", async () => {
    const reply = await service.client.get('/stand-in/admin/users/7/latest-task');
    // `toEqual` is exact: an additional field would fail, and so would a newer task of user 7.
    expect(reply.body.data).toEqual({ task_id: taskId, prompt: '测试任务', files: [] });
    const none = await service.client.get('/stand-in/admin/users/99/latest-task');
    expect(none.body.code).toBe(404002);
  });

  it('sets and adds credits of a user', async () => {
    // Sets a fixed amount first, so the result does not depend on what earlier work has spent: 40
    // + 2 = 42. User 7 is left with 42 credits, so a test added after this one should not count on
    // the starting balance.
    await service.client.post('/stand-in/users/credits', { uid: 7, credits: 40 });
    const reply = await service.client.post('/stand-in/users/credits', { uid: 7, add: 2 });
    expect(reply.body.data).toEqual({ uid: 7, credits: 42 });
  });
});

describe('settings', () => {
  it('reads the environment, lets --port win and refuses bad values', () => {
    // Passes environment and arguments in directly, so the real ones of the process have no
    // influence. The port appears in both, 9000 and 9100, and the argument must win; `host` is
    // given in neither and shows its default.
    const settings = loadSettings(
      { PORT: '9000', APP_SECRET: 's', TOKEN_TTL_SECONDS: '60', STEP_DELAY_MS: '5', DATA_DIR: '/tmp/x' },
      ['--port', '9100'],
    );
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 9100,
      appSecret: 's',
      tokenTtlSeconds: 60,
      stepDelayMs: 5,
      dataDir: '/tmp/x',
    });
    // Covers the form with an equals sign as well. Port 0 must survive as a real value and not be
    // taken for a missing one, since it lets the system pick a free port.
    expect(loadSettings({}, ['--port=0']).port).toBe(0);
    // Matching the variable's name in the error makes sure that whoever starts the service learns
    // which setting to correct. "soon" is not a number, while the 2 below is one but is refused as
    // a share.
    expect(() => loadSettings({ TOKEN_TTL_SECONDS: 'soon' })).toThrow(/TOKEN_TTL_SECONDS/);
    expect(() => loadSettings({ FAULT_ERROR_SHARE: '2' })).toThrow(/FAULT_ERROR_SHARE/);
  });
});
