/*
 * Reads the report categories, each with its reasons, from JSON and writes them back. The list
 * model checks its own key and hands the entries to the item model, whose reasons pass through the
 * strict helpers at the bottom.
 */
import { Json, JsonMissingKeyError, JsonTypeError, type JsonMap } from '@kinevo/module_common';

/** One report category: its name, its analytics tag and the reasons offered under it. */
export class ReportCfgItemModel {
  constructor(
    readonly name: string,
    readonly qtTag: string,
    readonly items: string[],
  ) {}

  static fromJson(json: JsonMap): ReportCfgItemModel {
    return new ReportCfgItemModel(
      Json.requiredText(json, 'name'),
      Json.requiredText(json, 'qt_tag'),
      requiredTexts(json, 'items'),
    );
  }

  toJson(): JsonMap {
    // The reasons are copied, so a caller that edits the JSON does not alter this record.
    return { name: this.name, qt_tag: this.qtTag, items: [...this.items] };
  }
}

/** The report configuration: the value of the service's feedback-tag entry. */
export class ReportCfgListModel {
  constructor(readonly list: ReportCfgItemModel[]) {}

  static fromJson(json: JsonMap): ReportCfgListModel {
    // Called for its exception alone: an absent, null or non-array list stops here, and the result
    // is dropped.
    requiredList(json, 'list');
    return new ReportCfgListModel(Json.list(json, 'list', ReportCfgItemModel.fromJson));
  }

  toJson(): JsonMap {
    return { list: this.list.map((item) => item.toJson()) };
  }
}

function requiredList(json: JsonMap, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) throw new JsonMissingKeyError(key);
  // typeof reports "object" for a plain object, so the error then says "a object".
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'list', `a ${typeof value}`);
  return value;
}

function requiredTexts(json: JsonMap, key: string): string[] {
  return requiredList(json, key).map((item, i) => {
    // One bad entry fails the whole list, and the error names its position: a number in second
    // place is reported as items[1].
    if (typeof item !== 'string')
      throw new JsonTypeError(`${key}[${i}]`, 'text', item === null ? 'null' : `a ${typeof item}`);
    return item;
  });
}
