import { Json, JsonTypeError, isJsonMap, type JsonMap } from '@kinevo/module_common';
import { putPresent, withKeyPrefix } from './json-fields';
import { RecommendItem } from './recommend-item';

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  return `a ${typeof value}`;
}

/** The recommended prompts, in display order. */
export class RecommendList {
  constructor(
    /** Null when the answer had no "list"; an empty list is a list. */
    readonly list: readonly RecommendItem[] | null = null,
    /** Read and written back, not used. */
    readonly trackerId: string | null = null,
  ) {}

  /**
   * A "list" or "tracker_id" of the wrong type fails the whole answer. One entry that fails is
   * dropped with a log line naming its key, so a single bad entry does not empty the feed.
   */
  static fromJson(json: JsonMap): RecommendList {
    const trackerId = Json.text(json, 'tracker_id');
    const raw = json.list;
    if (raw === undefined || raw === null) return new RecommendList(null, trackerId);
    if (!Array.isArray(raw)) throw new JsonTypeError('list', 'list', kindOf(raw));
    const list: RecommendItem[] = [];
    raw.forEach((entry: unknown, index) => {
      const prefix = `list[${index}]`;
      try {
        if (!isJsonMap(entry)) throw new JsonTypeError(prefix, 'object', kindOf(entry));
        list.push(withKeyPrefix(`${prefix}.`, () => RecommendItem.fromJson(entry)));
      } catch (error) {
        console.debug(
          `dropped a recommended prompt: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    });
    return new RecommendList(list, trackerId);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    putPresent(
      json,
      'list',
      this.list?.map((item) => item.toJson()),
    );
    putPresent(json, 'tracker_id', this.trackerId);
    return json;
  }
}
