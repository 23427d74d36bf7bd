/*
 * Holds one library character and maps it between the service's snake_case keys and typed fields.
 * Reading is strict, so an entry that lacks a required number throws, while writing uses the same
 * keys.
 */
import { Json, JsonMissingKeyError, type JsonMap } from '@kinevo/module_common';

/** A required JSON number kept as an integer: the service sends some counts as reals. */
function requiredWholeNumber(json: JsonMap, key: string): number {
  // A null result is treated as a missing key. The fraction is cut towards zero, not rounded: 2.9
  // gives 2 and -2.9 gives -2.
  const value = Json.number(json, key);
  if (value === null) throw new JsonMissingKeyError(key);
  return Math.trunc(value);
}

/** One saved character of the user's library. */
export class ActorItemEntity {
  constructor(
    readonly actorId: string,
    readonly name: string,
    readonly fileId: string,
    readonly downloadUrl: string,
    readonly sort: number,
    readonly type: number,
    readonly subjectNum: number,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static fromJson(json: JsonMap): ActorItemEntity {
    // The arguments are positional and neighbours share a type, so the compiler would not notice
    // two swapped lines.
    return new ActorItemEntity(
      Json.requiredText(json, 'actor_id'),
      Json.requiredText(json, 'name'),
      Json.requiredText(json, 'file_id'),
      Json.requiredText(json, 'download_url'),
      requiredWholeNumber(json, 'sort'),
      requiredWholeNumber(json, 'type'),
      requiredWholeNumber(json, 'subject_num'),
      Json.requiredText(json, 'created_at'),
      Json.requiredText(json, 'updated_at'),
    );
  }

  toJson(): JsonMap {
    return {
      actor_id: this.actorId,
      name: this.name,
      file_id: this.fileId,
      download_url: this.downloadUrl,
      sort: this.sort,
      type: this.type,
      subject_num: this.subjectNum,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
