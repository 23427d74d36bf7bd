import { runInAction, type IObservableValue } from 'mobx';
import { boxedFields, JsonValue as V, randomUuid, type JsonMap } from '@kinevo/module_common';
import { MessageDataType, MessageType, StatusType, TaskCloseType, VisibilityType } from './message-enums';

export class MessageDataPlans {
  constructor(
    readonly type: string | null,
    readonly content: string | null,
  ) {}

  static fromJson(json: JsonMap): MessageDataPlans {
    return new MessageDataPlans(V.text(json.type, 'type'), V.text(json.content, 'content'));
  }
}

export class MessageDataStories {
  constructor(readonly content: string | null) {}

  static fromJson(json: JsonMap): MessageDataStories {
    V.integer(json.scene_number, 'scene_number');
    return new MessageDataStories(V.text(json.content, 'content'));
  }
}

export class Files {
  constructor(readonly fileId: string | null) {}

  static fromJson(json: JsonMap): Files {
    V.text(json.file_type, 'file_type');
    V.text(json.preview_file_id, 'preview_file_id');
    return new Files(V.text(json.file_id, 'file_id'));
  }
}

/** A reference image attached to a human prompt. */
export class MessageImageFile {
  constructor(readonly fileId: string) {}

  /** Null for an element that is not a complete image entry (no type or no id). */
  static fromJson(json: unknown): MessageImageFile | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const map = json as JsonMap;
    if (map.file_type == null || map.file_id == null) return null;
    V.text(map.file_idx, 'file_idx');
    return new MessageImageFile(String(map.file_id));
  }
}

export class MessageDataAudioSentences {
  constructor(readonly text: string | null) {}

  static fromJson(json: JsonMap): MessageDataAudioSentences {
    V.integer(json.begin_time, 'begin_time');
    V.integer(json.end_time, 'end_time');
    V.text(json.words, 'words');
    return new MessageDataAudioSentences(V.text(json.text, 'text'));
  }
}

/** A quick reply offered with a question. */
export class MessageOptions {
  constructor(
    readonly key: string | null,
    /** The reply that is put into the input. */
    readonly value: string | null,
    /** 1 sends the reply at once. */
    readonly type: number | null,
    readonly estimatedCredits: number | null,
  ) {}

  static fromJson(json: JsonMap): MessageOptions {
    return new MessageOptions(
      V.text(json.key, 'key'),
      V.text(json.value, 'value'),
      V.integer(json.type, 'type'),
      V.integer(json.estimated_credits, 'estimated_credits'),
    );
  }

  toJson(): JsonMap {
    return { key: this.key, value: this.value, type: this.type, estimated_credits: this.estimatedCredits };
  }
}

export class MessageDataTools {
  constructor(
    readonly toolName: string | null,
    readonly model: string | null,
  ) {}

  static fromJson(json: JsonMap): MessageDataTools {
    return new MessageDataTools(V.text(json.tool_name, 'tool_name'), V.text(json.model, 'model'));
  }

  toJson(): JsonMap {
    return { tool_name: this.toolName, model: this.model };
  }
}

/** The entries of a `files` list that are reference images. */
function imageFilesOf(files: readonly unknown[]): MessageImageFile[] {
  const images: MessageImageFile[] = [];
  for (const item of files) {
    const image = MessageImageFile.fromJson(item);
    if (image) images.push(image);
  }
  return images;
}

/** The fields of `MessageData` that few events carry. */
interface MessageDataRare {
  totalSceneNumber: number | null;
  estimatedSeconds: number | null;
  audioSentences: MessageDataAudioSentences | null;
  plans: readonly MessageDataPlans[];
  stories: readonly MessageDataStories[];
  files: readonly Files[];
  imageFiles: MessageImageFile[] | null;
  type: MessageDataType;
  closeType: TaskCloseType;
  insufficientCredits: boolean | null;
  requiredCredits: number | null;
  options: readonly MessageOptions[];
  autoGenerate: boolean | null;
  lang: string | null;
  sceneLabel: string | null;
}

/** What each of them reads as until it is set; the lists are shared empty lists. */
const RARE_DEFAULTS: Readonly<MessageDataRare> = Object.freeze({
  totalSceneNumber: null,
  estimatedSeconds: null,
  audioSentences: null,
  plans: Object.freeze([]),
  stories: Object.freeze([]),
  files: Object.freeze([]),
  imageFiles: null,
  type: MessageDataType.normal,
  closeType: TaskCloseType.chatEnd,
  insufficientCredits: null,
  requiredCredits: null,
  options: Object.freeze([]),
  autoGenerate: null,
  lang: null,
  sceneLabel: null,
});

/**
 * The payload of one event. An event carries a few keys, mostly the scene, file and text of a
 * step: those are fields of the record itself, and the rest live in a second record made when
 * one of them is first set, so the thousands of payloads a conversation keeps hold five fields
 * each rather than twenty.
 */
export class MessageData {
  content: string | null = null;
  sceneNumber: number | null = null;
  fileId: string | null = null;
  imageUrl: string | null = null;
  private _rare: MessageDataRare | null = null;

  declare totalSceneNumber: number | null;
  declare estimatedSeconds: number | null;
  declare audioSentences: MessageDataAudioSentences | null;
  declare plans: readonly MessageDataPlans[];
  declare stories: readonly MessageDataStories[];
  declare files: readonly Files[];
  /** The `files` entries read as the reference images of a human prompt; null when `files` is no list. */
  declare imageFiles: MessageImageFile[] | null;
  declare type: MessageDataType;
  declare closeType: TaskCloseType;
  declare insufficientCredits: boolean | null;
  declare requiredCredits: number | null;
  declare options: readonly MessageOptions[];
  declare autoGenerate: boolean | null;
  declare lang: string | null;
  /** Scene number and repeat count of a scene shown again ("3-1"); local only, never on the wire. */
  declare sceneLabel: string | null;

  static {
    for (const key of Object.keys(RARE_DEFAULTS) as (keyof MessageDataRare)[]) {
      Object.defineProperty(MessageData.prototype, key, {
        get(this: MessageData) {
          return (this._rare ?? RARE_DEFAULTS)[key];
        },
        set(this: MessageData, value: never) {
          // Setting a field to what it reads as anyway makes no second record: both decoders
          // then give equal records, whichever keys they wrote.
          if (this._rare) this._rare[key] = value;
          else if (value !== RARE_DEFAULTS[key]) (this._rare = { ...RARE_DEFAULTS })[key] = value;
        },
      });
    }
  }

  static fromJson(json: JsonMap | null | undefined): MessageData | null {
    if (json == null) return null;
    // An event carries a few of the keys below: visiting only those is the common path. Should
    // one be of a wrong type, the reads in the fixed order run instead, so the error names the
    // key that order finds first, whatever order the wire had.
    try {
      return MessageData._fromPresentKeys(json);
    } catch {
      return MessageData._fromAllKeys(json);
    }
  }

  /** The same reads as `_fromAllKeys`, in the wire's order and for the keys present only. */
  private static _fromPresentKeys(json: JsonMap): MessageData {
    const data = new MessageData();
    for (const key in json) {
      const value = json[key];
      switch (key) {
        case 'content':
          data.content = V.text(value, key);
          break;
        case 'total_scene_number':
          data.totalSceneNumber = V.integer(value, key);
          break;
        case 'scene_number':
          data.sceneNumber = V.integer(value, key);
          break;
        case 'file_id':
          data.fileId = V.text(value, key);
          break;
        case 'image_url':
          data.imageUrl = V.text(value, key);
          break;
        case 'estimated_seconds':
          data.estimatedSeconds = V.integer(value, key);
          break;
        case 'audio_sentences': {
          const sentences = V.object(value, key);
          data.audioSentences = sentences && MessageDataAudioSentences.fromJson(sentences);
          break;
        }
        case 'plans':
          if (Array.isArray(value)) data.plans = V.list(value, key, MessageDataPlans.fromJson, true);
          break;
        case 'stories':
          if (Array.isArray(value)) data.stories = V.list(value, key, MessageDataStories.fromJson, true);
          break;
        case 'files':
          if (Array.isArray(value)) {
            data.files = V.list(value, key, Files.fromJson);
            data.imageFiles = imageFilesOf(value);
          }
          break;
        case 'type':
          data.type = MessageDataType.fromRaw(V.text(value, key));
          break;
        case 'close_type':
          data.closeType = TaskCloseType.fromRaw(V.text(value, key));
          break;
        case 'insufficient_credits':
          data.insufficientCredits = V.flag(value, key);
          break;
        case 'required_credits':
          data.requiredCredits = V.integer(value, key);
          break;
        case 'options':
          if (Array.isArray(value)) data.options = V.list(value, key, MessageOptions.fromJson);
          break;
        case 'auto_generate':
          data.autoGenerate = V.flag(value, key);
          break;
        case 'lang':
          data.lang = V.text(value, key);
          break;
        case 'area':
        case 'era':
        case 'language':
        case 'style':
        case 'user_input':
        case 'voice':
        case 'bgm_style':
        case 'resolution':
        case 'generate_photo_task_id':
        case 'generate_tts_task_id':
        case 'audio_url':
        case 'video_url':
        case 'oss_file_id':
        case 'srt_file_url':
        case 'file_type':
          V.text(value, key);
          break;
        case 'width':
        case 'height':
        case 'user_credit':
          V.integer(value, key);
          break;
        case 'storyboard':
        case 'photo_prompts':
        case 'video_prompts':
          V.object(value, key);
          break;
        case 'duration':
          V.number(value, key);
          break;
        case 'tools':
          V.list(value, key, MessageDataTools.fromJson);
          break;
      }
    }
    return data;
  }

  private static _fromAllKeys(json: JsonMap): MessageData {
    const data = new MessageData();
    // Each key is read once, by name, in this fixed order: the first key of a wrong type is the
    // one an error names.
    data.content = V.text(json.content, 'content');
    data.totalSceneNumber = V.integer(json.total_scene_number, 'total_scene_number');
    data.sceneNumber = V.integer(json.scene_number, 'scene_number');
    data.fileId = V.text(json.file_id, 'file_id');
    data.imageUrl = V.text(json.image_url, 'image_url');
    data.estimatedSeconds = V.integer(json.estimated_seconds, 'estimated_seconds');
    const sentences = V.object(json.audio_sentences, 'audio_sentences');
    data.audioSentences = sentences && MessageDataAudioSentences.fromJson(sentences);
    const plans = json.plans;
    if (Array.isArray(plans)) data.plans = V.list(plans, 'plans', MessageDataPlans.fromJson, true);
    const stories = json.stories;
    if (Array.isArray(stories)) data.stories = V.list(stories, 'stories', MessageDataStories.fromJson, true);
    const files = json.files;
    if (Array.isArray(files)) data.files = V.list(files, 'files', Files.fromJson);
    if (Array.isArray(files)) data.imageFiles = imageFilesOf(files);
    data.type = MessageDataType.fromRaw(V.text(json.type, 'type'));
    data.closeType = TaskCloseType.fromRaw(V.text(json.close_type, 'close_type'));
    data.insufficientCredits = V.flag(json.insufficient_credits, 'insufficient_credits');
    data.requiredCredits = V.integer(json.required_credits, 'required_credits');
    const options = json.options;
    if (Array.isArray(options)) data.options = V.list(options, 'options', MessageOptions.fromJson);
    data.autoGenerate = V.flag(json.auto_generate, 'auto_generate');
    data.lang = V.text(json.lang, 'lang');

    // Keys the wire carries that the module does not keep. They are still read, so a value of
    // the wrong JSON type fails the event just as it would for a kept key.
    V.text(json.area, 'area');
    V.text(json.era, 'era');
    V.text(json.language, 'language');
    V.text(json.style, 'style');
    V.text(json.user_input, 'user_input');
    V.text(json.voice, 'voice');
    V.text(json.bgm_style, 'bgm_style');
    V.text(json.resolution, 'resolution');
    V.text(json.generate_photo_task_id, 'generate_photo_task_id');
    V.text(json.generate_tts_task_id, 'generate_tts_task_id');
    V.text(json.audio_url, 'audio_url');
    V.text(json.video_url, 'video_url');
    V.text(json.oss_file_id, 'oss_file_id');
    V.text(json.srt_file_url, 'srt_file_url');
    V.text(json.file_type, 'file_type');
    V.integer(json.width, 'width');
    V.integer(json.height, 'height');
    V.integer(json.user_credit, 'user_credit');
    V.object(json.storyboard, 'storyboard');
    V.object(json.photo_prompts, 'photo_prompts');
    V.object(json.video_prompts, 'video_prompts');
    V.number(json.duration, 'duration');
    V.list(json.tools, 'tools', MessageDataTools.fromJson);
    return data;
  }
}

export interface MessageInit {
  eventId?: string | null;
  type?: MessageType;
  status?: StatusType;
  errCode?: number | null;
  data?: MessageData | null;
  visibility?: VisibilityType;
  toolName?: string | null;
  credits?: number | null;
  fake?: boolean;
  id?: string;
}

/** One event of the agent stream, or a message the module made up locally. */
export class Message {
  readonly eventId: string | null;
  readonly type: MessageType;
  readonly status: StatusType;
  readonly errCode: number | null;
  readonly data: MessageData | null;
  readonly visibility: VisibilityType;
  readonly toolName: string | null;
  readonly credits: number | null;
  readonly fake: boolean;
  // Made when first read: most messages of a long conversation are never keyed by a card.
  private _id: string | undefined;
  /** Whether the message's card is shown expanded. */
  declare expand: boolean;
  // Conversations create messages by the thousand, and most are never shown: the box is made when
  // a card first reads the flag.
  private _expand: IObservableValue<boolean> | undefined = undefined;

  constructor(init: MessageInit = {}) {
    this.eventId = init.eventId ?? null;
    this.type = init.type ?? MessageType.unknown;
    this.status = init.status ?? StatusType.start;
    this.errCode = init.errCode ?? null;
    this.data = init.data ?? null;
    this.visibility = init.visibility ?? VisibilityType.visible;
    this.toolName = init.toolName ?? null;
    this.credits = init.credits ?? null;
    this.fake = init.fake ?? false;
    this._id = init.id;
  }

  /** Local identity; keys the message's card. */
  get id(): string {
    return (this._id ??= randomUuid());
  }

  /** The user folds the card away. */
  collapse(): void {
    runInAction(() => (this.expand = false));
  }

  static {
    boxedFields(Message, { expand: true });
  }

  /** Throws `JsonTypeError` when a key holds a value of the wrong JSON type. */
  static fromJson(json: JsonMap | null | undefined): Message | null {
    if (json == null) return null;
    V.text(json.session_id, 'session_id');
    return new Message({
      eventId: V.text(json.event_id, 'event_id'),
      type: MessageType.fromRaw(V.text(json.type, 'type')),
      status: StatusType.fromRaw(V.text(json.status, 'status')),
      errCode: V.integer(json.err_code, 'err_code'),
      data: MessageData.fromJson(V.object(json.data, 'data')),
      visibility: VisibilityType.fromRaw(V.text(json.visibility, 'visibility')),
      toolName: V.text(json.tool_name, 'tool_name'),
      credits: V.integer(json.credits, 'credits'),
      fake: V.flag(json.fake, 'fake') ?? false,
    });
  }
}
