/*
 * Reads a signed file link whose four fields may each be absent, and writes it back with null for
 * those that were; a file type is cut to an integer, so 2.9 becomes 2.
 */
import { Json, type JsonMap } from '@kinevo/module_common';

/** A signed link of a stored file. */
export class FileSignEntity {
  constructor(
    readonly signUrl: string | null,
    readonly fileId: string | null,
    readonly format: string | null,
    readonly fileType: number | null,
  ) {}

  static fromJson(json: JsonMap): FileSignEntity {
    const fileType = Json.number(json, 'file_type');
    return new FileSignEntity(
      Json.text(json, 'sign_url'),
      Json.text(json, 'file_id'),
      Json.text(json, 'format'),
      fileType === null ? null : Math.trunc(fileType),
    );
  }

  toJson(): JsonMap {
    return { sign_url: this.signUrl, file_id: this.fileId, format: this.format, file_type: this.fileType };
  }
}
