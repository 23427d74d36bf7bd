/*
 * Decodes the author object nested in a recommended prompt and writes it back under the same
 * snake_case keys. Absent and null keys both become null on reading and are left out on writing,
 * so a null does not survive a round trip as null. Keys not read here are lost.
 */
import { Json, type JsonMap } from '@kinevo/module_common';
import { putPresent } from './json-fields';

/** The author of a recommended prompt: kept and written back, never shown. */
export class AuthorExtra {
  /**
   * Arguments are positional and many share one type, so a swapped pair still compiles; keep this
   * order in step with fromJson.
   */
  constructor(
    /** The author's account id. */
    readonly pvid: number | null = null,
    readonly gender: number | null = null,
    readonly extData: string | null = null,
    readonly nickName: string | null = null,
    readonly avatar: string | null = null,
    readonly followCount: number | null = null,
    readonly fansCount: number | null = null,
    readonly usedCount: number | null = null,
    readonly likedCount: number | null = null,
    readonly workCount: number | null = null,
    readonly followStatus: number | null = null,
  ) {}

  /**
   * A value of the wrong type throws with the bare key; RecommendItem adds the "author_extra."
   * prefix.
   */
  static fromJson(json: JsonMap): AuthorExtra {
    return new AuthorExtra(
      Json.integer(json, 'pvid'),
      Json.integer(json, 'gender'),
      Json.text(json, 'ext_data'),
      Json.text(json, 'nick_name'),
      Json.text(json, 'avatar'),
      Json.integer(json, 'follow_count'),
      Json.integer(json, 'fans_count'),
      Json.integer(json, 'used_count'),
      Json.integer(json, 'liked_count'),
      Json.integer(json, 'work_count'),
      Json.integer(json, 'follow_status'),
    );
  }

  /**
   * Only null and undefined are skipped, so a follow status of 0 is still written.
   */
  toJson(): JsonMap {
    const json: JsonMap = {};
    putPresent(json, 'pvid', this.pvid);
    putPresent(json, 'gender', this.gender);
    putPresent(json, 'ext_data', this.extData);
    putPresent(json, 'nick_name', this.nickName);
    putPresent(json, 'avatar', this.avatar);
    putPresent(json, 'follow_count', this.followCount);
    putPresent(json, 'fans_count', this.fansCount);
    putPresent(json, 'used_count', this.usedCount);
    putPresent(json, 'liked_count', this.likedCount);
    putPresent(json, 'work_count', this.workCount);
    putPresent(json, 'follow_status', this.followStatus);
    return json;
  }
}
