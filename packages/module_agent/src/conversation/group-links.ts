import { runInAction } from 'mobx';
import { type BatchDownload, type MessageGroup, MessageType, StatusType } from '../model';
import type { ConversationDeps } from '../ports/home-ports';

/** Message types whose results are collected in a group, one item per scene. */
export const MEDIA_TYPES: ReadonlySet<MessageType> = new Set([
  MessageType.image,
  MessageType.referenceImage,
  MessageType.audio,
  MessageType.sceneImage,
  MessageType.video,
]);

/** What resolving a group's links reads of the conversation, each at the moment it is needed. */
export interface GroupLinkPorts extends Pick<ConversationDeps, 'resolver' | 'reportError'> {
  taskIdNumber(): number;
  /** The scenes the storyboard announced, read when the answer comes. */
  totalSceneNumber(): number;
}

/**
 * Resolves the group's file ids into download links; the latest call to finish wins. Not an
 * async function: a resolution that waits must hold on to nothing but the group.
 */
export function resolveGroupLinks(group: MessageGroup, ports: GroupLinkPorts): Promise<void> {
  if (MEDIA_TYPES.has(group.type)) return resolveIds(group, group.fileIds(), ports);
  const items = group.items;
  if (group.type === MessageType.combineVideo && (items[0]?.data?.files.length ?? 0) > 0) {
    const fileIds: string[] = [];
    for (const item of items) {
      const fileId = item.data?.files[0]?.fileId;
      if (fileId != null) fileIds.push(fileId);
    }
    return resolveIds(group, fileIds, ports);
  }
  return Promise.resolve();
}

/** Resolves `fileIds`, which the resolver may keep, and stores the links in the group. */
function resolveIds(group: MessageGroup, fileIds: string[], ports: GroupLinkPorts): Promise<void> {
  let answer: Promise<(BatchDownload | null)[]>;
  try {
    answer = Promise.resolve(ports.resolver.resolvePaths(fileIds, ports.taskIdNumber()));
  } catch (error) {
    answer = Promise.reject(error);
  }
  return answer.then(
    (downloads) => storeDownloads(group, downloads, ports.totalSceneNumber()),
    (error: unknown) => {
      ports.reportError(error);
    },
  );
}

function storeDownloads(
  group: MessageGroup,
  downloads: readonly (BatchDownload | null)[],
  totalSceneNumber: number,
): void {
  // Links come from a cache, so a repeat resolution mostly answers the very same records:
  // only the range that differs is written, and an equal list not at all.
  const current = group.downloads;
  let start = 0;
  const shorter = Math.min(current.length, downloads.length);
  while (start < shorter && current[start] === downloads[start]) start += 1;
  let currentEnd = current.length;
  let end = downloads.length;
  while (currentEnd > start && end > start && current[currentEnd - 1] === downloads[end - 1]) {
    currentEnd -= 1;
    end -= 1;
  }
  const changed = start < currentEnd || start < end;
  const full =
    group.type === MessageType.combineVideo ||
    (totalSceneNumber > 0 && group.items.length >= totalSceneNumber);
  const completes = full && group.status !== StatusType.complete;
  if (!changed && !completes) return;
  runInAction(() => {
    if (changed) group.spliceDownloads(start, currentEnd - start, downloads.slice(start, end));
    if (completes) group.status = StatusType.complete;
  });
}
