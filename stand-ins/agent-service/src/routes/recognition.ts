/*
 * Starts image recognitions, reports their progress and gives the details of recognition and agent
 * tasks. No image is analysed: the outcome is fixed at the start from the file's original name,
 * and polls_left holds back the final status. A client starts a task, polls the result route until
 * the status leaves "running", then reads the detail route for the subject count. Only the result
 * route counts polls.
 */
import { randomInt } from 'node:crypto';
import type { TaskRow } from '../db';
import { badRequest, notFound, readJson, required, stringList } from '../http';
import type { Context, Route } from './context';
import { visibleFile } from './files';

const STATUS = { running: 1, finished: 2, failed: 3 } as const;

/**
 * The index is appended directly to the task id, so task 123 with index 0 gets task_info_id
 * "1230".
 */
function detailInfo(taskId: string, index: number, fileId: string, subjectNum: string) {
  return {
    task_id: taskId,
    task_info_id: `${taskId}${index}`,
    asset_id: `asset-${taskId}-${index}`,
    status: 2,
    is_star: 0,
    reaction_type: 0,
    can_publish: 1,
    can_share: 1,
    published_time: 0,
    folders: [],
    asset_info: {},
    ct_task_id: taskId,
    file_id: fileId,
    file_info: {},
    task_status: 2,
    fail_type: 0,
    subject_num: subjectNum,
  };
}

/**
 * An empty time, as for a task with no finish yet, becomes 0; otherwise milliseconds are dropped,
 * so 90500 ms gives 90.
 */
const seconds = (iso: string) => (iso ? Math.floor(Date.parse(iso) / 1000) : 0);

function agentDetail(ctx: Context, task: TaskRow) {
  // The finished film is found by this fixed id; until the store has such a file, task_infos stays
  // empty.
  const finalId = `pcloud/agent/${task.task_id}/final.mp4`;
  // Events without credits yield NULL, which SUM skips: credits of 5, none and 3 give 8. COALESCE
  // turns the NULL of a task with no credits into 0. An aggregate without GROUP BY returns one row
  // in each case, so the "!" holds.
  const spent = ctx.store.db
    .prepare<{ n: number }>(
      "SELECT COALESCE(SUM(json_extract(payload, '$.credits')), 0) AS n FROM events WHERE task_id = ?",
    )
    .get(task.task_id)!.n;
  return {
    task_id: task.task_id,
    prompt: task.prompt,
    task_status: task.state === 'closed' ? STATUS.finished : STATUS.running,
    task_execution_type: task.auto_generate === 1 ? 1 : 2,
    params: task.params,
    task_type: 'agent',
    category: 1,
    completed_time: seconds(task.finished_at),
    points: spent,
    can_retry: 0,
    fail_type: 0,
    created_at: task.created_at,
    updated_at: task.updated_at,
    task_infos: ctx.store.file(finalId) ? [detailInfo(task.task_id, 0, finalId, '0')] : [],
    works: [],
  };
}

export const recognitionRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/cinetide/ai/image-recognition',
    access: 'user',
    async handler(ctx) {
      const body = await readJson(ctx.req);
      const file = visibleFile(ctx, required<string>(body, 'origin_image_uri', 'string'));
      // The mark must be present, but its value is not stored; the detail route answers with a
      // fixed one.
      required<string>(body, 'mark', 'string');
      const name = file.original_name.toLowerCase();
      // Twelve digits in all: 7, nine random digits and two from the clock. 42 with a clock ending
      // in 07 gives "700000004207". The id must stay purely numeric because the detail route
      // refuses anything else.
      const taskId = `7${String(randomInt(1e9)).padStart(9, '0')}${String(Date.now() % 100).padStart(2, '0')}`;
      // "fail" is tested first, so a name that contains both words fails.
      ctx.store.addRecognition({
        task_id: taskId,
        uid: ctx.uid,
        file_id: file.file_id,
        polls_left: ctx.settings.recognitionPolls,
        outcome: name.includes('fail') ? 'failed' : name.includes('noinfo') ? 'noinfo' : 'finished',
        subject_num: file.subject_num,
        created_at: new Date().toISOString(),
      });
      return { task_id: taskId };
    },
  },
  {
    method: 'POST',
    path: '/v1/cinetide/task/result',
    access: 'user',
    async handler(ctx) {
      const body = await readJson(ctx.req);
      const taskType = required<number>(body, 'task_type', 'integer');
      required<number>(body, 'pid', 'integer');
      const ids = stringList(body, 'task_ids', 50);
      // Unknown ids and those of other users are left out without an error, so the reply can be
      // shorter than the request. An id sent twice is counted and answered twice.
      return ids.flatMap((taskId) => {
        const row = ctx.store.recognition(taskId);
        if (!row || row.uid !== ctx.uid) return [];
        ctx.store.countRecognitionPoll(taskId);
        // The "noinfo" outcome is reported as finished here; it shows only in the detail, as an
        // empty task_infos.
        const status =
          row.polls_left > 0 ? STATUS.running : row.outcome === 'failed' ? STATUS.failed : STATUS.finished;
        return [
          { task_type: taskType, task_name: 'image_recognition', task_id: taskId, status, result: null },
        ];
      });
    },
  },
  {
    method: 'GET',
    path: /^\/v1\/cinetide\/task\/([^/]+)$/,
    access: 'user',
    handler(ctx) {
      const taskId = ctx.params[0];
      // The path pattern takes any single segment, so this test sorts out other words before the
      // store is asked.
      if (!/^\d{1,19}$/.test(taskId)) throw badRequest('任务 id 应为数字');
      const recognition = ctx.store.recognition(taskId);
      // Recognitions are looked up before agent tasks. A recognition of another user falls through
      // and, unless an agent task of this user has the same id, ends in the 404 given for unknown
      // ids.
      if (recognition && recognition.uid === ctx.uid) {
        const created = recognition.created_at;
        return {
          task_id: taskId,
          prompt: '',
          task_status: recognition.polls_left > 0 ? STATUS.running : STATUS.finished,
          task_execution_type: 1,
          params: JSON.stringify({ origin_image_uri: recognition.file_id, mark: '4' }),
          task_type: 'image_recognition',
          category: 4,
          completed_time: seconds(created),
          points: 0,
          can_retry: 0,
          fail_type: 0,
          created_at: created,
          updated_at: created,
          task_infos:
            recognition.outcome === 'noinfo'
              ? []
              : [detailInfo(taskId, 0, recognition.file_id, String(recognition.subject_num))],
          works: null,
        };
      }
      const task = ctx.store.task(taskId);
      if (task && task.uid === ctx.uid) return agentDetail(ctx, task);
      throw notFound('任务不存在', 404002);
    },
  },
];
