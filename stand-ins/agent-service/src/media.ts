/*
 * Signs and checks media links, and turns a stored file row into an HTTP answer. MediaSigner needs
 * no table of issued links, because the expiry time and an HMAC travel in the link itself. When
 * serving, serveMedia looks up the row, bodyFor picks rendered SVG text or a path on disk, and the
 * bytes go out whole or as one range. serveMedia checks neither signature nor owner, so its caller
 * has to run verify first.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { FileRow, Store } from './db';
import { renderDrawing, type Drawing } from './drawings';
import { ApiError } from './http';

/** The committed sample media (narration, videos, posters, picker images). */
export const MEDIA_DIR = path.resolve(fileURLToPath(new URL('../media', import.meta.url)));

export type Variant = 'file' | 'thumb';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

/** Resolves `relative` inside `root`, refusing anything that would land outside it. */
export function confine(root: string, relative: string): string {
  const resolved = path.resolve(root, relative);
  // The separator after the root matters: without it a sibling such as "uploads-old" would pass
  // for the root "uploads". The root itself is refused as well, and it must be given as an
  // absolute, normalised path.
  if (!resolved.startsWith(root + path.sep)) throw new ApiError(403, 403002, '路径不在媒体目录内');
  return resolved;
}

export class MediaSigner {
  constructor(
    private readonly secret: string,
    private readonly ttlSeconds: number,
  ) {}

  /**
   * The path includes the variant, so a signature made for a preview does not fit the full file,
   * and a changed expiry does not fit either. The base address is not part of the signed text.
   */
  private signature(pathname: string, expires: number): string {
    return createHmac('sha256', this.secret).update(`${pathname}\n${expires}`).digest('base64url');
  }

  /**
   * Encoding turns each "/" of the id into "%2F", which keeps the id a single path segment. The
   * signature covers this encoded path, so verify must be given the path before decoding. With a
   * time of 1000 and a lifetime of 600 the link carries Expires=1600.
   */
  link(base: string, fileId: string, variant: Variant, nowSeconds = Math.floor(Date.now() / 1000)): string {
    const pathname = `/media/${variant}/${encodeURIComponent(fileId)}`;
    const expires = nowSeconds + this.ttlSeconds;
    return `${base}${pathname}?Expires=${expires}&Signature=${this.signature(pathname, expires)}`;
  }

  /** Throws 403 for a link that has expired or whose signature does not match its path and time. */
  verify(pathname: string, query: URLSearchParams): void {
    const expiresText = query.get('Expires') ?? '';
    const given = query.get('Signature') ?? '';
    if (!/^\d{1,12}$/.test(expiresText)) throw new ApiError(403, 403001, '链接缺少有效的 Expires');
    const expires = Number(expiresText);
    const wanted = Buffer.from(this.signature(pathname, expires));
    const offered = Buffer.from(given);
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (offered.length !== wanted.length || !timingSafeEqual(offered, wanted)) {
      throw new ApiError(403, 403001, '链接签名无效');
    }
    // Checked after the signature, so the "expired" code is given only for a link that was signed
    // with this secret. The link still works during the second named in Expires.
    if (expires < Math.floor(Date.now() / 1000)) throw new ApiError(403, 403003, '链接已过期');
  }
}

export function fileTypeNumber(kind: FileRow['kind']): number {
  return kind === 'image' ? 1 : kind === 'audio' ? 2 : 3;
}

export function formatOf(file: FileRow): string {
  if (file.source === 'drawing') return 'svg';
  return path.extname(file.path).slice(1).toLowerCase();
}

type Body = { kind: 'file'; file: string } | { kind: 'text'; text: string; type: string };

function bodyFor(file: FileRow, variant: Variant, uploadsDir: string): Body {
  const drawing = (d: string): Body => ({
    kind: 'text',
    text: renderDrawing(JSON.parse(d) as Drawing),
    type: 'image/svg+xml',
  });
  // A preview is the row's own thumb if it has one, then a drawn wave for audio; anything else
  // falls through to the full content below. Thumbs are looked up in the sample media folder even
  // when the row is an upload.
  if (variant === 'thumb') {
    if (file.thumb) return { kind: 'file', file: confine(MEDIA_DIR, file.thumb) };
    if (file.kind === 'audio')
      return drawing(JSON.stringify({ kind: 'wave', title: '', hue: 210, ratio: '1:1' }));
  }
  if (file.source === 'drawing') return drawing(file.drawing);
  return { kind: 'file', file: confine(file.source === 'upload' ? uploadsDir : MEDIA_DIR, file.path) };
}

/** Serves a file, honouring a single byte range so that players can seek. */
export function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  store: Store,
  fileId: string,
  variant: Variant,
  uploadsDir: string,
): void {
  const file = store.file(fileId);
  if (!file) throw new ApiError(404, 404003, '文件不存在');
  const body = bodyFor(file, variant, uploadsDir);
  const headers = { 'Cache-Control': 'private, max-age=300', 'Accept-Ranges': 'bytes' };
  if (body.kind === 'text') {
    res.writeHead(200, {
      ...headers,
      'Content-Type': body.type,
      'Content-Length': Buffer.byteLength(body.text),
    });
    res.end(req.method === 'HEAD' ? undefined : body.text);
    return;
  }
  let size: number;
  try {
    // Reading the size before any header is written lets a vanished file still become a 404.
    size = fs.statSync(body.file).size;
  } catch {
    throw new ApiError(404, 404003, '文件内容已不存在');
  }
  const type = CONTENT_TYPES[path.extname(body.file).toLowerCase()] ?? 'application/octet-stream';
  // A header with several ranges or another unit does not match, and the whole file is sent with
  // 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  let start = 0;
  let end = size - 1;
  if (range && (range[1] || range[2])) {
    // For a size of 1000, "bytes=200-" gives 200 to 999, "bytes=-100" gives 900 to 999, and
    // "bytes=200-5000" is cut to 200 to 999.
    start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      'Content-Type': type,
      'Content-Length': end - start + 1,
      'Content-Range': `bytes ${start}-${end}/${size}`,
    });
  } else {
    res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': size });
  }
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // Both positions are inclusive, as in Content-Range, hence the + 1 in the length above.
  fs.createReadStream(body.file, { start, end }).pipe(res);
}

/** Image formats an upload may have, told by their first bytes rather than by the name. */
export function sniffImage(bytes: Buffer): string | null {
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  // RIFF is a container that WAV and AVI use too, so the format name at bytes 8 to 11 must match
  // as well.
  if (
    bytes.length >= 12 &&
    bytes.toString('ascii', 0, 4) === 'RIFF' &&
    bytes.toString('ascii', 8, 12) === 'WEBP'
  )
    return 'webp';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('ascii', 0, 6))) return 'gif';
  return null;
}
