// Endpoints of the stand-in itself, for the host stand-in and for tests: reachable from this
// machine only.
import { issueToken } from '../auth';
import { badRequest, notFound, optional, readJson, required } from '../http';
import type { Route } from './context';

/**
 * Zero is refused along with negatives. The task routes treat files of uid 0 as open to every
 * user, so that number must not become an ordinary account.
 */
const positiveUid = (uid: number) => {
  if (uid <= 0) throw badRequest('"uid" 应为正整数');
  return uid;
};

export const standInRoutes: Route[] = [
  {
    method: 'POST',
    path: '/stand-in/users/login',
    access: 'loopback',
    async handler({ req, store, settings }) {
      const uid = positiveUid(required<number>(await readJson(req), 'uid', 'integer'));
      // The user is ensured before the token is issued, so the token is issued for a uid the store
      // already holds.
      const user = store.ensureUser(uid, settings.initialCredits);
      const { token, expiresIn } = issueToken(store, uid, settings.tokenTtlSeconds);
      return { access_token: token, token_type: 'Bearer', expires_in: expiresIn, uid, credits: user.credits };
    },
  },
  {
    method: 'POST',
    path: '/stand-in/users/credits',
    access: 'loopback',
    async handler({ req, store, settings }) {
      const body = await readJson(req);
      const uid = positiveUid(required<number>(body, 'uid', 'integer'));
      const set = optional<number>(body, 'credits', 'integer');
      const add = optional<number>(body, 'add', 'integer');
      const user = store.ensureUser(uid, settings.initialCredits);
      // A given "credits" wins over "add": 50 and 10 together leave 50, not 60. Both tests compare
      // with undefined because 0 is a real value, which empties the balance. With neither field
      // the call just ensures the user.
      if (set !== undefined) store.setCredits(uid, set);
      else if (add !== undefined) store.setCredits(uid, user.credits + add);
      // Read again after the write, so the answer does not rest on the row fetched before it.
      return store.user(uid);
    },
  },
  {
    method: 'POST',
    path: '/stand-in/tokens/expire',
    access: 'loopback',
    async handler({ req, store }) {
      store.expireToken(required<string>(await readJson(req), 'access_token', 'string'));
      return null;
    },
  },
  {
    // What the service received for a user's last task: tests check the prompt's markers against its files.
    method: 'GET',
    path: /^\/stand-in\/admin\/users\/(\d{1,9})\/latest-task$/,
    access: 'loopback',
    handler({ params, store }) {
      // The path admits one to nine digits, so the number is exact: "007" reads as 7, while "0"
      // matches the path and is then refused as a bad request.
      const task = store.latestTaskOf(positiveUid(Number(params[0])));
      if (!task) throw notFound('该用户还没有任务', 404002);
      // The create route stored these params as JSON text, with defaults such as "file_idx"
      // already filled in.
      const { files } = JSON.parse(task.params) as { files: unknown[] };
      return { task_id: task.task_id, prompt: task.prompt, files };
    },
  },
  {
    method: 'GET',
    path: '/stand-in/admin/faults',
    access: 'loopback',
    handler: ({ faults }) => faults.settings,
  },
  {
    method: 'POST',
    path: '/stand-in/admin/faults',
    access: 'loopback',
    handler: async ({ req, faults }) => faults.update(await readJson(req)),
  },
  {
    method: 'DELETE',
    path: '/stand-in/admin/faults',
    access: 'loopback',
    handler: ({ faults }) => {
      // Reset comes first, so the answer shows the switches as they stand afterwards.
      faults.reset();
      return faults.settings;
    },
  },
];
