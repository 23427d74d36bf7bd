import {
  Json,
  JsonMissingKeyError,
  JsonTypeError,
  isJsonMap,
  langValue,
  type JsonMap,
} from '@kinevo/module_common';

/** A configuration entry whose value is a JSON document in text form (ratios, styles). */
export class RatioCfgModel {
  constructor(
    readonly configKey: string,
    readonly configValue: string,
    readonly desc: string,
  ) {}

  static fromJson(json: JsonMap): RatioCfgModel {
    return new RatioCfgModel(
      Json.requiredText(json, 'config_key'),
      Json.requiredText(json, 'config_value'),
      Json.requiredText(json, 'desc'),
    );
  }

  toJson(): JsonMap {
    return { config_key: this.configKey, config_value: this.configValue, desc: this.desc };
  }
}

export class StyleCfgPromptModel {
  constructor(
    readonly en: string,
    readonly zhCn: string,
  ) {}

  static fromJson(json: JsonMap): StyleCfgPromptModel {
    return new StyleCfgPromptModel(Json.requiredText(json, 'en'), Json.requiredText(json, 'zh-cn'));
  }

  toJson(): JsonMap {
    return { en: this.en, 'zh-cn': this.zhCn };
  }
}

/** One visual style. */
export class StyleCfgItemModel {
  constructor(
    /** Sent as "style_id" when a task is created. */
    readonly id: number,
    readonly image: string,
    readonly name: string,
    readonly prompt: StyleCfgPromptModel,
    readonly thumbnail: string,
  ) {}

  static fromJson(json: JsonMap): StyleCfgItemModel {
    const prompt = Json.object(json, 'prompt');
    if (prompt === null) throw new JsonMissingKeyError('prompt');
    return new StyleCfgItemModel(
      Json.requiredInteger(json, 'id'),
      Json.requiredText(json, 'image'),
      Json.requiredText(json, 'name'),
      StyleCfgPromptModel.fromJson(prompt),
      Json.requiredText(json, 'thumbnail'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      image: this.image,
      name: this.name,
      prompt: this.prompt.toJson(),
      thumbnail: this.thumbnail,
    };
  }
}

/**
 * The locale code that picks a model's localised texts, made from the request language:
 * "zh-cn" gives "zh_CN". Anything that does not split into two parts gives "en_US".
 */
export function modelLocaleCode(language: string = langValue()): string {
  const parts = language.split('-');
  if (parts.length < 2) return 'en_US';
  return `${parts[0]}_${parts[1].toUpperCase()}`;
}

function localised(json: JsonMap, key: string, locale: string, fallback: string | null): string {
  const value = json[key];
  if (value === undefined || value === null) {
    if (fallback === null) throw new JsonMissingKeyError(key);
    return fallback;
  }
  if (!isJsonMap(value)) throw new JsonTypeError(key, 'object', typeof value);
  const text = Json.text(value, locale);
  if (text === null) {
    if (fallback === null) throw new JsonMissingKeyError(`${key}.${locale}`);
    return fallback;
  }
  return text;
}

/** One generation model, with its texts in the request language. */
export class ModelSelectItemModel {
  constructor(
    /** Sent as "model_id" when a task is created. */
    readonly id: number,
    readonly showName: string,
    readonly desc: string,
    readonly tips: string,
    readonly icon: string,
  ) {}

  static fromJson(json: JsonMap, locale: string = modelLocaleCode()): ModelSelectItemModel {
    return new ModelSelectItemModel(
      Json.integer(json, 'id') ?? 0,
      localised(json, 'show_name', locale, null),
      localised(json, 'desc', locale, ''),
      localised(json, 'tips', locale, ''),
      Json.text(json, 'icon') ?? '',
    );
  }

  toJson(): JsonMap {
    return { desc: this.desc, id: this.id, icon: this.icon, show_name: this.showName, tips: this.tips };
  }
}

/** The model configuration: its value is a JSON array of models in text form. */
export class ModelSelectCfgModel {
  constructor(readonly list: ModelSelectItemModel[]) {}

  static fromJson(json: JsonMap, locale: string = modelLocaleCode()): ModelSelectCfgModel {
    const parsed: unknown = JSON.parse(Json.requiredText(json, 'config_value'));
    if (parsed === null) return new ModelSelectCfgModel([]);
    if (!Array.isArray(parsed)) throw new JsonTypeError('config_value', 'list', typeof parsed);
    return new ModelSelectCfgModel(
      parsed.map((item, i) => {
        if (!isJsonMap(item)) throw new JsonTypeError(`config_value[${i}]`, 'object', typeof item);
        return ModelSelectItemModel.fromJson(item, locale);
      }),
    );
  }

  toJson(): JsonMap {
    return { list: this.list.map((model) => model.toJson()) };
  }
}
