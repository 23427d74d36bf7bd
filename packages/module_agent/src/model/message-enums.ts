/*
 * Names the closed sets of values that messages, their payloads, files and the conversation's task
 * state can take. All but the last are built with `wireEnum`, whose `fromRaw` turns a wire string
 * into a member and falls back to a default, so decoding an event never has to handle an unknown
 * value itself. Two of the sets are spread into a larger frozen object that adds a lookup: the
 * status title of a step and the extension of a saved file. Each set is exported as a value and a
 * type under one name.
 */
import { tr } from '@kinevo/module_common';
import { wireEnum, type MemberOf } from './wire-enum';

/**
 * The last argument names the key, not the wire string, whose value stands in for a raw string
 * that matches nothing.
 */
const messageTypes = wireEnum(
  {
    userInput: 'user_input',
    human: 'human',
    ai: 'ai',
    system: 'system',
    planning: 'planning',
    storyboard: 'storyboard',
    videoScript: 'video_script',
    videoScriptPreview: 'video_script_preview',
    referenceImage: 'reference_image',
    sceneImage: 'scene_reference_image',
    estimatedTime: 'estimated_time',
    image: 'image',
    audio: 'audio',
    video: 'video',
    combineVideo: 'combine_video',
    close: 'close',
    history: 'history',
    pause: 'pause',
    videoScriptStream: 'video_script_stream',
    chatEnd: 'chat_end',
    unknown: 'unknown',
  },
  'unknown',
);

/** The translation key of the status title each kind of step shows while it runs. */
const STATUS_TITLE_KEYS: Partial<Record<MemberOf<typeof messageTypes>, string>> = {
  storyboard: 'script_generatin',
  video_script: 'script_generatin',
  reference_image: 'generate_character',
  scene_reference_image: 'generate_scene',
  image: 'pic_generatingstr',
  audio: 'audio_generatingstr',
  video: 'video_generatingstr',
  combine_video: 'video_combine',
  pause: 'task_pausing',
  close: 'task_end',
  chat_end: 'task_end',
};

export const MessageType = Object.freeze({
  ...messageTypes,
  /** The translated status title of a step, from the wire string of its message type. */
  taskStatusFromRaw(raw: string | null | undefined): string {
    // Types without a title of their own and strings that match no type both end at the general
    // title: 'planning' has no entry, and 'no-such-type' first becomes 'unknown', which has none
    // either.
    return tr(STATUS_TITLE_KEYS[messageTypes.fromRaw(raw)] ?? 'title_generating');
  },
});
export type MessageType = MemberOf<typeof messageTypes>;

export const StatusType = wireEnum(
  { start: 'start', complete: 'complete', error: 'error', updating: 'updating' },
  'start',
);
export type StatusType = MemberOf<typeof StatusType>;

export const VisibilityType = wireEnum({ visible: 'visible', disvisible: 'disvisible' }, 'visible');
export type VisibilityType = MemberOf<typeof VisibilityType>;

/**
 * The fallback is given as `chatEnd`, so an absent or unrecognised close type reads as 'chat_end',
 * not as a pause.
 */
export const TaskCloseType = wireEnum({ chatEnd: 'chat_end', taskPaused: 'task_paused' }, 'chatEnd');
export type TaskCloseType = MemberOf<typeof TaskCloseType>;

export const MessageDataType = wireEnum({ normal: 'normal', taskName: 'task_name' }, 'normal');
export type MessageDataType = MemberOf<typeof MessageDataType>;

const fileTypes = wireEnum({ image: 'image', audio: 'audio', video: 'video' }, 'image');
const EXTENSIONS = { image: 'jpeg', audio: 'mp3', video: 'mp4' } as const;
export const FileType = Object.freeze({
  ...fileTypes,
  /** The file-name extension a saved file of this type gets. */
  extensionOf(type: MemberOf<typeof fileTypes>): string {
    // Uses no `this`, so the function can be passed on by itself, for example to `map`.
    return EXTENSIONS[type];
  },
});
export type FileType = MemberOf<typeof fileTypes>;

/** The conversation's own task state; never read from the wire. */
export const TaskStatus = Object.freeze({
  idle: 'idle',
  streaming: 'streaming',
  pausing: 'pausing',
  pause: 'pause',
  close: 'close',
} as const);
export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];
