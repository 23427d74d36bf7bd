/*
 * Takes in image uploads, hands out signed links and serves the media and asset images those links
 * lead to. An upload is written to disk, recorded in the store and answered with a link. The media
 * route later accepts that link on its signature alone, without a token. Other route files use
 * visibleFile to apply the same ownership rule.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ASSET_DRAWINGS } from '../catalog';
import { renderDrawing } from '../drawings';
import { ApiError, badRequest, notFound, optional, readBody, readJson, required } from '../http';
import { confine, fileTypeNumber, formatOf, serveMedia, sniffImage } from '../media';
import { HANDLED, type Context, type Route } from './context';

/** How many characters an upload shows, told by its name ("duo-2p.png" shows two); one by default. */
function subjectsInName(name: string): number {
  // The digits and the "p" must stand apart from other letters and digits, so "1080p" and "duo2p"
  // do not match and count as one.
  const match = /(?:^|[^a-z0-9])(\d{1,2})p(?:[^a-z0-9]|$)/i.exec(name);
  return match ? Number(match[1]) : 1;
}

export function visibleFile(ctx: Context, fileId: string) {
  const file = ctx.store.file(fileId);
  // Files of uid 0 are open to each user. A file of another user gets the same 404 as an unknown
  // id, so the answer does not reveal that it exists.
  if (!file || (file.uid !== ctx.uid && file.uid !== 0)) throw notFound(`文件 ${fileId} 不存在`, 404003);
  return file;
}

export const fileRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/cinetide/ai/file-sign-url',
    access: 'user',
    async handler(ctx) {
      const body = await readJson(ctx.req);
      const fileId = required<string>(body, 'object_key', 'string');
      // Called only for its type check; the value does not affect the reply.
      optional<boolean>(body, 'need_media', 'boolean');
      const file = visibleFile(ctx, fileId);
      return {
        sign_url: ctx.signer.link(ctx.base(), fileId, 'file'),
        file_id: fileId,
        format: formatOf(file),
        file_type: fileTypeNumber(file.kind),
      };
    },
  },
  {
    // The host's picker sends the compressed image as the raw body, its name in the query.
    method: 'POST',
    path: '/v1/cinetide/ai/upload',
    access: 'user',
    async handler(ctx) {
      const name = ctx.url.searchParams.get('file_name') ?? '';
      if (!name || name.length > 200) throw badRequest('查询参数 "file_name" 应为 1 到 200 个字符的文件名');
      const bytes = await readBody(ctx.req, ctx.settings.uploadMaxBytes);
      if (bytes.length === 0) throw badRequest('上传内容为空');
      // The format found in the bytes also becomes the extension, from which the content type is
      // later chosen.
      const format = sniffImage(bytes);
      if (!format) throw new ApiError(415, 415001, '不支持的图片格式：只接受 PNG、JPEG、WebP 和 GIF');
      // The stored name is made here; nothing of the request's file name reaches the disk.
      const relative = path.join(String(ctx.uid), `${randomBytes(12).toString('hex')}.${format}`);
      const target = confine(ctx.uploadsDir, relative);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      // Written before the row is added, so a failed write leaves no row that points to nothing.
      fs.writeFileSync(target, bytes);
      // The id uses "/" on each platform, while the row's path keeps the platform's own separator.
      const fileId = `upload/${relative.split(path.sep).join('/')}`;
      ctx.store.addFile({
        file_id: fileId,
        uid: ctx.uid,
        kind: 'image',
        source: 'upload',
        path: relative,
        thumb: '',
        drawing: '',
        original_name: name,
        subject_num: subjectsInName(name),
        created_at: new Date().toISOString(),
      });
      return {
        file_id: fileId,
        sign_url: ctx.signer.link(ctx.base(), fileId, 'file'),
        file_type: 'image',
        format,
        size: bytes.length,
      };
    },
  },
  {
    method: 'GET',
    path: /^\/media\/(file|thumb)\/([^/]+)$/,
    access: 'none',
    handler(ctx) {
      // Runs before decoding because the signature covers the encoded path, and before the fault
      // switch, so a bad link gets 403 even for a file that is switched off.
      ctx.signer.verify(ctx.url.pathname, ctx.url.searchParams);
      let fileId: string;
      try {
        // A malformed escape such as "%zz" makes this throw, which is turned into a 400.
        fileId = decodeURIComponent(ctx.params[1]);
      } catch {
        throw badRequest('文件 id 编码无效');
      }
      if (ctx.faults.isMediaMissing(fileId)) throw notFound('文件内容已不存在（故障开关）', 404003);
      serveMedia(ctx.req, ctx.res, ctx.store, fileId, ctx.params[0] as 'file' | 'thumb', ctx.uploadsDir);
      return HANDLED;
    },
  },
  {
    method: 'GET',
    path: /^\/assets\/([a-z0-9-]+)\.svg$/,
    access: 'none',
    handler(ctx) {
      // Names such as "constructor" fit the route's pattern, so only the table's own entries may
      // be used.
      const drawing = Object.hasOwn(ASSET_DRAWINGS, ctx.params[0])
        ? ASSET_DRAWINGS[ctx.params[0]]
        : undefined;
      if (!drawing) throw notFound('没有这张图片', 404004);
      const svg = renderDrawing(drawing);
      ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' });
      ctx.res.end(svg);
      return HANDLED;
    },
  },
];
