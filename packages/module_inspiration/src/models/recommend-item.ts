/*
 * Models one feed entry between its wire form and an immutable object. fromJson checks the type of
 * each key it reads and hands the nested author to AuthorExtra; toJson reverses this, leaving out
 * whatever is null. One wrongly typed value makes the whole entry fail to decode.
 */
import { Json, type JsonMap } from '@kinevo/module_common';
import { AuthorExtra } from './author-extra';
import { putPresent, withKeyPrefix } from './json-fields';

/**
 * Omitted, undefined and null mean the same here: the constructor turns each into null.
 */
export interface RecommendItemFields {
  prompt?: string | null;
  title?: string | null;
  radio?: string | null;
  modelId?: number | null;
  styleId?: number | null;
  id?: number | null;
  shareId?: string | null;
  thumbnail?: string | null;
  authorExtra?: AuthorExtra | null;
}

/** One recommended prompt of the inspiration feed. Every key is optional. */
export class RecommendItem {
  /** The text put into the prompt input. */
  readonly prompt: string | null;
  /** The text shown in the list. */
  readonly title: string | null;
  /** The frame ratio, such as "9:16" (the wire key is "radio"). */
  readonly radio: string | null;
  readonly modelId: number | null;
  readonly styleId: number | null;
  readonly id: number | null;
  readonly shareId: string | null;
  /** Link of the preview picture. */
  readonly thumbnail: string | null;
  readonly authorExtra: AuthorExtra | null;

  /**
   * `??` replaces only null and undefined, so an id of 0 or an empty text is kept as given.
   */
  constructor(fields: RecommendItemFields = {}) {
    this.prompt = fields.prompt ?? null;
    this.title = fields.title ?? null;
    this.radio = fields.radio ?? null;
    this.modelId = fields.modelId ?? null;
    this.styleId = fields.styleId ?? null;
    this.id = fields.id ?? null;
    this.shareId = fields.shareId ?? null;
    this.thumbnail = fields.thumbnail ?? null;
    this.authorExtra = fields.authorExtra ?? null;
  }

  /**
   * A null author skips the nested decode, while an empty object still yields an AuthorExtra with
   * null fields. A bad "pvid" inside it is reported as "author_extra.pvid"; an author that is
   * itself no object is reported as "author_extra".
   */
  static fromJson(json: JsonMap): RecommendItem {
    const author = Json.object(json, 'author_extra');
    return new RecommendItem({
      prompt: Json.text(json, 'prompt'),
      title: Json.text(json, 'title'),
      radio: Json.text(json, 'radio'),
      modelId: Json.integer(json, 'model_id'),
      styleId: Json.integer(json, 'style_id'),
      id: Json.integer(json, 'id'),
      shareId: Json.text(json, 'share_id'),
      thumbnail: Json.text(json, 'thumbnail'),
      authorExtra: author && withKeyPrefix('author_extra.', () => AuthorExtra.fromJson(author)),
    });
  }

  /**
   * Without an author the optional call gives undefined, which putPresent leaves out like null.
   */
  toJson(): JsonMap {
    const json: JsonMap = {};
    putPresent(json, 'prompt', this.prompt);
    putPresent(json, 'title', this.title);
    putPresent(json, 'radio', this.radio);
    putPresent(json, 'model_id', this.modelId);
    putPresent(json, 'style_id', this.styleId);
    putPresent(json, 'id', this.id);
    putPresent(json, 'share_id', this.shareId);
    putPresent(json, 'thumbnail', this.thumbnail);
    putPresent(json, 'author_extra', this.authorExtra?.toJson());
    return json;
  }
}
