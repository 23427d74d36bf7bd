/*
 * Creates tasks for a signed-in user, passes messages to the engine that plays them, and hands out
 * download links and the event stream. Creating stores a validated task without starting it; the
 * first chat message starts it and carries the attached files along. Later messages either start
 * another turn or, once the task is closed, get a plain answer. The stored state decides which
 * calls are accepted, and work on a task goes through an ownership check first.
 */
import { randomUUID } from 'node:crypto';
import { bannedWordIn, MODELS, RATIOS, STYLES } from '../catalog';
import type { TaskRow } from '../db';
import { ApiError, badRequest, notFound, optional, readJson, required, stringList, type Json } from '../http';
import { scenarioOf } from '../scenarios';
import { HANDLED, type Context, type Route } from './context';
import { openStream } from '../stream';

/**
 * Shared by the create and chat routes. String length counts UTF-16 units, so an emoji such as 🎬
 * uses two of the 4000.
 */
const MAX_PROMPT = 4000;

/**
 * These codes travel under HTTP status 200, so a client must read the body to see a refusal. The
 * word refusal sits one level deeper, inside "data", under an outer code of 400.
 */
const REFUSED_BUSY = 743405;
const REFUSED_WORDS = 745512;
const TASK_RUNNING = 743406;
const TASK_NOT_RUNNING = 743407;

/**
 * The stored state goes out as "status", and "parameters" stays the JSON text from the store, not
 * a parsed object.
 */
function createTaskData(task: TaskRow) {
  return {
    id: task.id,
    task_id: task.task_id,
    task_info_id: task.task_info_id,
    task_type: 'agent',
    status: task.state,
    parameters: task.params,
    result: '',
    error_info: '',
    user_id: task.uid,
    finished_at: task.finished_at,
    is_delete: false,
    created_at: task.created_at,
    updated_at: task.updated_at,
    resolution: '720p',
    version: 1,
    name: task.name,
  };
}

/**
 * The switch has to be the number 0 or 1; 2 is refused here even though it is an integer.
 */
const flag = (body: Json, key: string) => {
  const value = required<number>(body, key, 'integer');
  if (value !== 0 && value !== 1) throw badRequest(`"${key}" 应为 0 或 1`);
  return value;
};

function refuseWords(text: string): void {
  const word = bannedWordIn(text);
  // The word filter answers inside "data", the way the content check of the service does.
  if (word)
    throw new ApiError(200, 400, '很抱歉，您使用的提示词不符合平台规范，请修改', {
      code: REFUSED_WORDS,
      message: '提示词包含敏感内容',
    });
}

/** The user's own task, by the number a request body carries. */
function ownTask(ctx: Context, taskId: number): TaskRow {
  const task = ctx.store.task(String(taskId));
  // Another user's task gets the same answer as a missing one, so a caller cannot learn which task
  // numbers exist.
  if (!task || task.uid !== ctx.uid) throw notFound('任务不存在', 404002);
  return task;
}

/** How the prompt came about, as the client reports it; absent when it does not say. */
const TRIGGER_METHODS = ['manual_input', 'from_inspiration', 'from_example'];

/**
 * Null means the client sent no tracking data. Once the object is present, both of its fields are
 * required.
 */
function trackData(body: Json): { trigger_method: string; source: string } | null {
  const track = optional<Json>(body, 'track_data', 'object');
  if (!track) return null;
  const triggerMethod = required<string>(track, 'trigger_method', 'string');
  if (!TRIGGER_METHODS.includes(triggerMethod))
    throw badRequest(`"track_data.trigger_method" 应为 ${TRIGGER_METHODS.join('、')} 之一`);
  return { trigger_method: triggerMethod, source: required<string>(track, 'source', 'string') };
}

/**
 * Matches by prefix and ignores case: "en-US" gives EN, while "zh-cn" and any other language give
 * ZH.
 */
const humanLang = (lang: string) => (lang.toLowerCase().startsWith('en') ? 'EN' : 'ZH');

export const taskRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/cinetide/agent/task/create',
    access: 'user',
    async handler(ctx) {
      const body = await readJson(ctx.req);
      const prompt = required<string>(body, 'data', 'string');
      if (!prompt.trim()) throw badRequest('"data" 不能为空');
      if (prompt.length > MAX_PROMPT) throw badRequest(`"data" 最多 ${MAX_PROMPT} 个字符`);
      const autoGenerate = required<boolean>(body, 'auto_generate', 'boolean');
      const radio = required<string>(body, 'radio', 'string');
      if (!RATIOS.includes(radio)) throw badRequest(`"radio" 应为 ${RATIOS.join('、')} 之一`);
      const styleId = required<number>(body, 'style_id', 'integer');
      // Style 0 passes without a catalog entry; a model has no such exception and must be listed.
      if (styleId !== 0 && !STYLES.some((s) => s.id === styleId))
        throw badRequest(`没有 id 为 ${styleId} 的风格`);
      const modelId = required<number>(body, 'model_id', 'integer');
      if (!MODELS.some((m) => m.id === modelId)) throw badRequest(`没有 id 为 ${modelId} 的模型`);
      const files = optional<unknown[]>(body, 'files', 'array') ?? [];
      if (files.length > 4) throw badRequest('"files" 最多 4 项');
      const entries = files.map((entry, index) => {
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
          throw badRequest(`"files"[${index}] 应为对象`);
        const item = entry as Json;
        const fileId = required<string>(item, 'file_id', 'string');
        const file = ctx.store.file(fileId);
        // A file may be attached when it belongs to the caller or to uid 0. Someone else's file
        // reads as nonexistent.
        if (!file || (file.uid !== ctx.uid && file.uid !== 0))
          throw badRequest(`"files"[${index}] 的文件 ${fileId} 不存在`);
        // A missing "file_idx" is numbered from zero by position, so the first entry becomes
        // "img0".
        return {
          file_type: required<string>(item, 'file_type', 'string'),
          file_id: fileId,
          file_idx: optional<string>(item, 'file_idx', 'string') ?? `img${index}`,
          isCharacter: optional<boolean>(item, 'isCharacter', 'boolean') ?? false,
        };
      });
      const params = {
        radio,
        style_id: styleId,
        model_id: modelId,
        files: entries,
        enable_bgm: flag(body, 'enable_bgm'),
        image_text_mode: flag(body, 'image_text_mode'),
        character_used: optional<number>(body, 'character_used', 'integer') ?? 0,
        track_data: trackData(body),
      };
      // Refusals come in a fixed order: malformed fields, then banned words, then a busy user.
      // Nothing is stored until all three have passed.
      refuseWords(prompt);
      // Only a running task blocks a new one. No await lies between this check and the creation,
      // so two requests of one user cannot interleave here.
      if (ctx.store.runningTaskOf(ctx.uid)) {
        throw new ApiError(
          200,
          REFUSED_BUSY,
          '非常抱歉，由于安全政策，每次只能进行1个任务，请任务完成后再来吧！',
        );
      }
      // The scenario is settled now and kept with the task: a prompt with "#fail" gets that
      // scenario whatever the settings say.
      const task = ctx.store.createTask({
        uid: ctx.uid,
        prompt,
        params: JSON.stringify(params),
        scenario: scenarioOf(prompt, ctx.settings.scenario),
        autoGenerate,
        sessionId: randomUUID(),
      });
      return createTaskData(task);
    },
  },
  {
    method: 'POST',
    path: '/v1/cinetide/agent/task/chat',
    access: 'user',
    async handler(ctx) {
      const body = await readJson(ctx.req);
      const task = ownTask(ctx, required<number>(body, 'task_id', 'integer'));
      const message = required<string>(body, 'message', 'string');
      if (!message.trim()) throw badRequest('"message" 不能为空');
      if (message.length > MAX_PROMPT) throw badRequest(`"message" 最多 ${MAX_PROMPT} 个字符`);
      // Without a value in the message, the choice made at creation applies; the store keeps it as
      // a number, hence the comparison with 1.
      const autoGenerate = optional<boolean>(body, 'auto_generate', 'boolean') ?? task.auto_generate === 1;
      // Read for its type check alone; the value is not used.
      optional<boolean>(body, 'is_edit', 'boolean');
      refuseWords(message);
      if (task.state === 'running') throw new ApiError(200, TASK_RUNNING, '任务正在进行中，请稍后再发送');
      const lang = humanLang(ctx.lang);
      if (task.state === 'closed') {
        ctx.engine.answerFinished(task, message, lang);
      } else {
        // Files go along with the first turn only. A later turn passes an empty list.
        const files = task.state === 'created' ? (JSON.parse(task.params) as { files: unknown[] }).files : [];
        ctx.engine.startTurn(task, message, autoGenerate, lang, files);
      }
      return { task_id: task.task_id, accepted: true };
    },
  },
  {
    method: 'POST',
    path: '/v1/cinetide/agent/task/chat-end',
    access: 'user',
    async handler(ctx) {
      const task = ownTask(ctx, required<number>(await readJson(ctx.req), 'task_id', 'integer'));
      if (task.state !== 'running') throw new ApiError(200, TASK_NOT_RUNNING, '任务当前没有在运行');
      ctx.engine.requestPause(task.task_id);
      return null;
    },
  },
  {
    method: 'POST',
    path: '/v1/cinetide/agent/task/batch-download',
    access: 'user',
    async handler(ctx) {
      const body = await readJson(ctx.req);
      const ids = stringList(body, 'file_ids', 100);
      // The task number must be present, but it does not narrow the files; ownership alone
      // decides.
      required<number>(body, 'task_id', 'integer');
      return ids.flatMap((fileId) => {
        const file = ctx.store.file(fileId);
        // An empty array makes flatMap drop the entry, so three ids with one foreign file give two
        // links, in the order asked, instead of an error.
        if (!file || (file.uid !== ctx.uid && file.uid !== 0)) return [];
        return [
          {
            file_id: fileId,
            thumbnail: ctx.signer.link(ctx.base(), fileId, 'thumb'),
            download_url: ctx.signer.link(ctx.base(), fileId, 'file'),
          },
        ];
      });
    },
  },
  {
    method: 'GET',
    path: '/agent/v1/task/stream',
    access: 'user',
    handler(ctx) {
      openStream(ctx.req, ctx.res, ctx.url.searchParams, ctx.uid, ctx);
      // Tells the server that the response is already taken care of, so it must not add a JSON
      // answer.
      return HANDLED;
    },
  },
];
