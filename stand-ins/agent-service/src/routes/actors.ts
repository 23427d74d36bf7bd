/*
 * Lists, deletes and creates the characters of the signed-in user. Each handler checks the JSON
 * body first, then calls the store with the user's id from the context, never with one from the
 * request. Listing and creating both answer through actorItem, so a new character looks just like
 * a listed one.
 */
import { randomBytes } from 'node:crypto';
import type { ActorRow } from '../db';
import { badRequest, optional, readJson, required, stringList, ApiError } from '../http';
import type { Context, Route } from './context';
import { visibleFile } from './files';

const PAGE_SIZE_LIMIT = 50;

/**
 * The owner's id is taken out of the reply, and the image link is signed afresh on each call
 * because links expire.
 */
function actorItem(ctx: Context, row: ActorRow) {
  const { uid: _owner, ...item } = row;
  return { ...item, download_url: ctx.signer.link(ctx.base(), row.file_id, 'file') };
}

export const actorRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/cinetide/asset/actor/list',
    access: 'user',
    async handler(ctx) {
      const body = await readJson(ctx.req);
      const page = required<number>(body, 'page', 'integer');
      const pageSize = optional<number>(body, 'page_size', 'integer') ?? 10;
      if (page < 1) throw badRequest('"page" 从 1 开始');
      if (pageSize < 1 || pageSize > PAGE_SIZE_LIMIT)
        throw badRequest(`"page_size" 应在 1 到 ${PAGE_SIZE_LIMIT} 之间`);
      const { total, list } = ctx.store.actors(ctx.uid, page, pageSize);
      return { total, list: list.map((row) => actorItem(ctx, row)) };
    },
  },
  {
    method: 'POST',
    path: '/v1/cinetide/asset/actor/delete',
    access: 'user',
    async handler(ctx) {
      const ids = stringList(await readJson(ctx.req), 'actor_ids', 50);
      if (ids.length === 0) throw badRequest('"actor_ids" 不能为空');
      const refused = ctx.store.deleteActors(ctx.uid, ids);
      if (refused.length > 0) {
        // The HTTP status is 200 although the call failed, so a client has to read the envelope's
        // code; the data names the ids that were refused.
        throw new ApiError(200, 404005, '示例角色或不存在的角色不能删除', { actor_ids: refused });
      }
      return null;
    },
  },
  {
    // Character creation of the host app: an uploaded image becomes one of the user's characters.
    method: 'POST',
    path: '/v1/cinetide/asset/actor/create',
    access: 'user',
    async handler(ctx) {
      const body = await readJson(ctx.req);
      const name = required<string>(body, 'name', 'string').trim();
      // The name is trimmed before this test, so one made only of spaces counts as empty.
      if (!name || name.length > 40) throw badRequest('"name" 应为 1 到 40 个字符');
      // Throws 404 unless the image belongs to this user or is shared under uid 0.
      const file = visibleFile(ctx, required<string>(body, 'file_id', 'string'));
      if (file.kind !== 'image') throw badRequest('角色图片必须是图片文件');
      const created = new Date().toISOString();
      const row: ActorRow = {
        actor_id: `actor-${randomBytes(8).toString('hex')}`,
        uid: ctx.uid,
        name,
        file_id: file.file_id,
        sort: ctx.store.nextActorSort(ctx.uid),
        type: 1,
        subject_num: file.subject_num,
        created_at: created,
        updated_at: created,
      };
      ctx.store.addActor(row);
      return actorItem(ctx, row);
    },
  },
];
