/*
 * Copies a live conversation into new plain objects and arrays, so later changes to the
 * conversation do not reach a picture already taken. The top-level fields are read straight from
 * the controller, while the options and displayed entries are mapped one by one in their existing
 * order. An entry that is a `MessageGroup` becomes a group picture and everything else a message
 * picture, and `kind` lets a reader tell them apart without the model classes.
 */
import type { HomeConversation } from './home-conversation';
import { MessageGroup, type Message } from '../model';

/** A plain-data picture of a conversation, for logs, the replay command and tests. */
export interface ConversationSnapshot {
  taskStatus: string;
  isThinking: boolean;
  statusTitle: string;
  taskName: string;
  totalSceneNumber: number;
  remainingSeconds: number;
  lastEventId: string;
  insufficientCredits: boolean;
  autoRun: boolean;
  lang: string;
  options: {
    key: string | null;
    value: string | null;
    type: number | null;
    estimated_credits: number | null;
  }[];
  displayList: (MessageSnapshot | GroupSnapshot)[];
}

interface MessageSnapshot {
  kind: 'message';
  type: string;
  status: string;
  eventId: string | null;
  /**
   * Null when the message has no data or its data has no content; an empty string stays an empty
   * string.
   */
  content: string | null;
  expand: boolean;
}

interface GroupSnapshot {
  kind: 'group';
  type: string;
  status: string;
  credits: number;
  expand: boolean;
  items: { eventId: string | null; status: string; sceneNumber: number | null; fileId: string | null }[];
  /**
   * File ids only, without the links; a null download keeps its place, so positions still match
   * the group's list.
   */
  downloads: (string | null)[];
}

function messageSnapshot(message: Message): MessageSnapshot {
  return {
    kind: 'message',
    type: message.type,
    status: message.status,
    eventId: message.eventId,
    content: message.data?.content ?? null,
    expand: message.expand,
  };
}

function groupSnapshot(group: MessageGroup): GroupSnapshot {
  // An item's own `fileId` wins over its files: with none of its own and files "a" and "b", it
  // reports "a", and with no files, null. A scene number of 0 is kept, since `??` replaces only
  // null and undefined.
  return {
    kind: 'group',
    type: group.type,
    status: group.status,
    credits: group.credits,
    expand: group.expand,
    items: group.items.map((item) => ({
      eventId: item.eventId,
      status: item.status,
      sceneNumber: item.data?.sceneNumber ?? null,
      fileId: item.data?.fileId ?? item.data?.files[0]?.fileId ?? null,
    })),
    downloads: group.downloads.map((download) => download?.fileId ?? null),
  };
}

export function conversationSnapshot(controller: HomeConversation): ConversationSnapshot {
  return {
    taskStatus: controller.taskStatus,
    isThinking: controller.isThinking,
    statusTitle: controller.statusTitle,
    taskName: controller.taskName,
    totalSceneNumber: controller.totalSceneNumber,
    remainingSeconds: controller.remainingSeconds,
    lastEventId: controller.lastEventId,
    insufficientCredits: controller.insufficientCredits,
    autoRun: controller.autoRun,
    lang: controller.lang,
    options: controller.options.map((option) => ({
      key: option.key,
      value: option.value,
      type: option.type,
      estimated_credits: option.estimatedCredits,
    })),
    displayList: controller.displayList.map((item) =>
      item instanceof MessageGroup ? groupSnapshot(item) : messageSnapshot(item),
    ),
  };
}
