import { Json, type JsonMap } from '@kinevo/module_common';

/** The service escapes "&" in links as the six characters "\u0026"; links are stored unescaped. */
function unescapeAmpersands(link: string | null): string | null {
  return link === null ? null : link.split('\\u0026').join('&');
}

/** One resolved generated file: its preview link and its time-limited download link. */
export class BatchDownload {
  constructor(
    readonly fileId: string | null,
    readonly thumbnail: string | null,
    readonly downloadUrl: string | null,
  ) {}

  /** The parsed expiry; undefined until first asked (the link never changes). */
  private _expiresAt: Date | null | undefined;

  static fromJson(json: JsonMap): BatchDownload {
    return new BatchDownload(
      Json.text(json, 'file_id'),
      unescapeAmpersands(Json.text(json, 'thumbnail')),
      unescapeAmpersands(Json.text(json, 'download_url')),
    );
  }

  /** When the download link stops working: its "Expires" query parameter, in epoch seconds. */
  get expiresAt(): Date | null {
    if (this._expiresAt === undefined) this._expiresAt = parseExpiry(this.downloadUrl);
    return this._expiresAt;
  }

  toJson(): JsonMap {
    return { file_id: this.fileId, thumbnail: this.thumbnail, download_url: this.downloadUrl };
  }
}

function parseExpiry(link: string | null): Date | null {
  if (!link || !URL.canParse(link)) return null;
  const expires = new URL(link).searchParams.get('Expires');
  if (expires === null || !/^[+-]?\d+$/.test(expires)) return null;
  return new Date(Number(expires) * 1000);
}
