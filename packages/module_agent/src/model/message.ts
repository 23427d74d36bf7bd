import { observable, runInAction } from 'mobx';
import { Json, randomUuid, type JsonMap } from '@kinevo/module_common';
import { MessageDataType, MessageType, StatusType, TaskCloseType, VisibilityType } from './message-enums';

// Keys the wire carries that the module does not keep. They are still read, so a value of the
// wrong JSON type fails the event just as it would for a kept key.
const UNKEPT_TEXT_KEYS = [
  'area',
  'era',
  'language',
  'style',
  'user_input',
  'voice',
  'bgm_style',
  'resolution',
  'generate_photo_task_id',
  'generate_tts_task_id',
  'audio_url',
  'video_url',
  'oss_file_id',
  'srt_file_url',
  'file_type',
] as const;
const UNKEPT_INTEGER_KEYS = ['width', 'height', 'user_credit'] as const;
const UNKEPT_OBJECT_KEYS = ['storyboard', 'photo_prompts', 'video_prompts'] as const;

export class MessageDataPlans {
  constructor(
    readonly type: string | null,
    readonly content: string | null,
  ) {}

  static fromJson(json: JsonMap): MessageDataPlans {
    return new MessageDataPlans(Json.text(json, 'type'), Json.text(json, 'content'));
  }
}

export class MessageDataStories {
  constructor(readonly content: string | null) {}

  static fromJson(json: JsonMap): MessageDataStories {
    Json.integer(json, 'scene_number');
    return new MessageDataStories(Json.text(json, 'content'));
  }
}

export class Files {
  constructor(readonly fileId: string | null) {}

  static fromJson(json: JsonMap): Files {
    Json.text(json, 'file_type');
    Json.text(json, 'preview_file_id');
    return new Files(Json.text(json, 'file_id'));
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
    Json.text(map, 'file_idx');
    return new MessageImageFile(String(map.file_id));
  }
}

export class MessageDataAudioSentences {
  constructor(readonly text: string | null) {}

  static fromJson(json: JsonMap): MessageDataAudioSentences {
    Json.integer(json, 'begin_time');
    Json.integer(json, 'end_time');
    Json.text(json, 'words');
    return new MessageDataAudioSentences(Json.text(json, 'text'));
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
      Json.text(json, 'key'),
      Json.text(json, 'value'),
      Json.integer(json, 'type'),
      Json.integer(json, 'estimated_credits'),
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
    return new MessageDataTools(Json.text(json, 'tool_name'), Json.text(json, 'model'));
  }

  toJson(): JsonMap {
    return { tool_name: this.toolName, model: this.model };
  }
}

/** The payload of one event. */
export class MessageData {
  content: string | null = null;
  totalSceneNumber: number | null = null;
  sceneNumber: number | null = null;
  fileId: string | null = null;
  imageUrl: string | null = null;
  estimatedSeconds: number | null = null;
  audioSentences: MessageDataAudioSentences | null = null;
  plans: MessageDataPlans[] = [];
  stories: MessageDataStories[] = [];
  files: Files[] = [];
  /** The `files` entries read as the reference images of a human prompt; null when `files` is no list. */
  imageFiles: MessageImageFile[] | null = null;
  type: MessageDataType = MessageDataType.normal;
  closeType: TaskCloseType = TaskCloseType.chatEnd;
  insufficientCredits: boolean | null = null;
  requiredCredits: number | null = null;
  options: MessageOptions[] = [];
  autoGenerate: boolean | null = null;
  lang: string | null = null;
  /** Scene number and repeat count of a scene shown again ("3-1"); local only, never on the wire. */
  sceneLabel: string | null = null;

  static fromJson(json: JsonMap | null | undefined): MessageData | null {
    if (json == null) return null;
    const data = new MessageData();
    data.content = Json.text(json, 'content');
    data.totalSceneNumber = Json.integer(json, 'total_scene_number');
    data.sceneNumber = Json.integer(json, 'scene_number');
    data.fileId = Json.text(json, 'file_id');
    data.imageUrl = Json.text(json, 'image_url');
    data.estimatedSeconds = Json.integer(json, 'estimated_seconds');
    const sentences = Json.object(json, 'audio_sentences');
    data.audioSentences = sentences && MessageDataAudioSentences.fromJson(sentences);
    data.plans = Json.list(json, 'plans', MessageDataPlans.fromJson, { dropNulls: true });
    data.stories = Json.list(json, 'stories', MessageDataStories.fromJson, { dropNulls: true });
    data.files = Json.list(json, 'files', Files.fromJson);
    const files = json.files;
    if (Array.isArray(files)) {
      data.imageFiles = [];
      for (const item of files) {
        const image = MessageImageFile.fromJson(item);
        if (image) data.imageFiles.push(image);
      }
    }
    data.type = MessageDataType.fromRaw(Json.text(json, 'type'));
    data.closeType = TaskCloseType.fromRaw(Json.text(json, 'close_type'));
    data.insufficientCredits = Json.flag(json, 'insufficient_credits');
    data.requiredCredits = Json.integer(json, 'required_credits');
    data.options = Json.list(json, 'options', MessageOptions.fromJson);
    data.autoGenerate = Json.flag(json, 'auto_generate');
    data.lang = Json.text(json, 'lang');

    for (const key of UNKEPT_TEXT_KEYS) Json.text(json, key);
    for (const key of UNKEPT_INTEGER_KEYS) Json.integer(json, key);
    for (const key of UNKEPT_OBJECT_KEYS) Json.object(json, key);
    Json.number(json, 'duration');
    Json.list(json, 'tools', MessageDataTools.fromJson);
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
  /** Local identity; keys the message's card. */
  readonly id: string;
  // A box rather than an observable property: conversations create messages by the thousand,
  // and a box costs a fraction of making the instance observable.
  private readonly _expand = observable.box(true);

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
    this.id = init.id ?? randomUuid();
  }

  /** Whether the message's card is shown expanded. */
  get expand(): boolean {
    return this._expand.get();
  }

  set expand(value: boolean) {
    this._expand.set(value);
  }

  /** The user folds the card away. */
  collapse(): void {
    runInAction(() => (this.expand = false));
  }

  /** Throws `JsonTypeError` when a key holds a value of the wrong JSON type. */
  static fromJson(json: JsonMap | null | undefined): Message | null {
    if (json == null) return null;
    Json.text(json, 'session_id');
    return new Message({
      eventId: Json.text(json, 'event_id'),
      type: MessageType.fromRaw(Json.text(json, 'type')),
      status: StatusType.fromRaw(Json.text(json, 'status')),
      errCode: Json.integer(json, 'err_code'),
      data: MessageData.fromJson(Json.object(json, 'data')),
      visibility: VisibilityType.fromRaw(Json.text(json, 'visibility')),
      toolName: Json.text(json, 'tool_name'),
      credits: Json.integer(json, 'credits'),
      fake: Json.flag(json, 'fake') ?? false,
    });
  }
}
