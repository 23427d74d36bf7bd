import { layoutRatio, tr, usableRatio } from '@kinevo/module_common';
import {
  Message,
  MessageGroup,
  MessageType,
  StatusType,
  type BatchDownload,
  type DisplayItem,
} from '../model';
import { usableMediaLink } from '../util/media-link';

/** Frame ratio of storyboard tiles when the group has none: 9:16 portrait. */
export const DEFAULT_TILE_RATIO = 0.572;

/** Columns of the character and scene grids. */
export function referenceColumns(itemCount: number): number {
  return itemCount < 2 ? 1 : 2;
}

/**
 * Columns of the storyboard image and video grids: narrow portrait tiles go three to a row. A
 * group that is still `growing` is laid out for the three shots a storyboard has at least, so
 * that its third tile does not narrow the first two and move everything below them.
 */
export function storyboardColumns(itemCount: number, ratio: number | null, growing = false): number {
  const count = growing ? Math.max(itemCount, 3) : itemCount;
  return (ratio === null ? DEFAULT_TILE_RATIO : usableRatio(ratio)) < 1 && count > 2 ? 3 : 2;
}

/**
 * Height of a storyboard grid's box; null when unlimited. Only a collapsed card of more than three
 * items is limited, to 200 for a portrait ratio setting and 110 for any other. An unreadable
 * setting is drawn as portrait 9:16, so it gets the portrait box.
 */
export function storyboardBoxHeight(
  itemCount: number,
  expanded: boolean,
  ratioSetting: string,
): number | null {
  if (expanded || itemCount <= 3) return null;
  return layoutRatio(ratioSetting) < 1 ? 200 : 110;
}

export const AUDIO_COLLAPSED_HEIGHT = 206;

// A collapsed card's box shows a few rows; the tiles below them are clipped away, so the card
// leaves them out instead of building, laying out and loading them.
/** No card's grid is narrower (a 360-wide phone gives about 310); wider grids have taller tiles. */
const NARROWEST_GRID = 240;
const GRID_GAP = 8;
/** An audio row with the gaps around it is at least this tall. */
const AUDIO_ROW_PITCH = 84;

/** Tiles a collapsed storyboard grid keeps: enough rows to overfill its box, and one more. */
export function collapsedTileLimit(columns: number, ratio: number, boxHeight: number): number {
  const tileHeight = (NARROWEST_GRID - GRID_GAP * (columns - 1)) / columns / ratio;
  return (Math.ceil(boxHeight / (tileHeight + GRID_GAP)) + 1) * columns;
}

/** Rows a collapsed audio card keeps. */
export const AUDIO_COLLAPSED_ROWS = Math.ceil(AUDIO_COLLAPSED_HEIGHT / AUDIO_ROW_PITCH) + 1;

/** The file id a tile's link is found under: a final video names its file in its first `files` entry. */
function tileFileId(message: Message): string | null {
  if (message.type === MessageType.combineVideo) return message.data?.files[0]?.fileId ?? null;
  return message.data?.fileId ?? null;
}

export function downloadFor(group: MessageGroup, message: Message): BatchDownload | null {
  const fileId = tileFileId(message);
  if (fileId === null) return null;
  return group.downloads.find((download) => download?.fileId === fileId) ?? null;
}

/** A step that failed, or ended without a file: wherever it shows, it shows the failure. */
export function stepFailed(message: Message): boolean {
  if (message.status === StatusType.error) return true;
  return message.status === StatusType.complete && !tileFileId(message);
}

/** The resolver answered for the file, but with no link the module may load. */
export function linkRefused(download: BatchDownload | null, link: string | null | undefined): boolean {
  return download !== null && usableMediaLink(link) === null;
}

export type TileState = { kind: 'loading' } | { kind: 'error' } | { kind: 'picture'; link: string };

export function imageTileState(message: Message, download: BatchDownload | null): TileState {
  if (stepFailed(message) || linkRefused(download, download?.downloadUrl)) return { kind: 'error' };
  if (download?.downloadUrl) return { kind: 'picture', link: download.downloadUrl };
  return { kind: 'loading' };
}

/** Video tiles: the still once the file has a link; the failure once it cannot have one. */
export function videoTileState(message: Message, download: BatchDownload | null): TileState {
  if (stepFailed(message) || linkRefused(download, download?.downloadUrl)) return { kind: 'error' };
  if (download?.downloadUrl) return { kind: 'picture', link: download.downloadUrl };
  return { kind: 'loading' };
}

/**
 * Character and scene tiles show their preview; a failed step, or an answer without a usable
 * preview, shows the picture's failure placeholder.
 */
export function referenceTileState(message: Message, download: BatchDownload | null): TileState {
  if (stepFailed(message) || linkRefused(download, download?.thumbnail)) return { kind: 'picture', link: '' };
  if (download?.thumbnail) return { kind: 'picture', link: download.thumbnail };
  return { kind: 'loading' };
}

export type TagKind = 'image' | 'video' | 'audio';

function tagLabel(kind: TagKind, group: MessageGroup): string {
  if (kind === 'image') return tr('image');
  if (kind === 'audio') return tr('audio');
  return group.type === MessageType.video ? tr('videos') : tr('completed_video');
}

/** Messages seen so far, by type and scene number. */
type SeenScenes = ReadonlyMap<MessageType, ReadonlyMap<number | null, number>>;

/** The repeat counts of the groups served so far, and what was seen up to where the pass stopped. */
export interface SceneRepeatsPrefix {
  readonly repeats: ReadonlyMap<MessageGroup, number[]>;
  readonly seen: SeenScenes;
}

// Plain copies of the observable lists: they are read once each, and cheaper to walk.
const messagesOf = (item: DisplayItem) => (item instanceof MessageGroup ? item.items.slice() : [item]);

/** Where a group's counts are taken: an index past the end (items were removed before it) takes the whole list. */
const countedAt = (group: MessageGroup, length: number) => Math.min(Math.max(0, group.index), length);

function countsOf(group: MessageGroup, seen: SeenScenes): number[] {
  return messagesOf(group).map(
    (message) => seen.get(message.type)?.get(message.data?.sceneNumber ?? null) ?? 0,
  );
}

/**
 * The pass of `sceneRepeats` over the first `upTo` items: the counts of every group counted
 * before that point, and the messages seen up to it. It reads nothing of the items from `upTo`
 * on, so a conversation that changes only at its end can keep this and redo only the rest.
 */
export function sceneRepeatsPrefix(displayList: readonly DisplayItem[], upTo: number): SceneRepeatsPrefix {
  const groupsAt = new Map<number, MessageGroup[]>();
  for (const item of displayList) {
    if (!(item instanceof MessageGroup)) continue;
    const at = countedAt(item, displayList.length);
    if (at >= upTo) continue;
    const groups = groupsAt.get(at);
    if (groups) groups.push(item);
    else groupsAt.set(at, [item]);
  }
  const seen = new Map<MessageType, Map<number | null, number>>();
  const repeats = new Map<MessageGroup, number[]>();
  for (let position = 0; position < upTo; position++) {
    for (const group of groupsAt.get(position) ?? []) repeats.set(group, countsOf(group, seen));
    for (const message of messagesOf(displayList[position])) {
      let scenes = seen.get(message.type);
      if (!scenes) seen.set(message.type, (scenes = new Map<number | null, number>()));
      const scene = message.data?.sceneNumber ?? null;
      scenes.set(scene, (scenes.get(scene) ?? 0) + 1);
    }
  }
  return { repeats, seen };
}

/** `sceneRepeats` from a prefix of the same list: the items from `upTo` on and the groups counted there. */
export function sceneRepeatsAfter(
  displayList: readonly DisplayItem[],
  prefix: SceneRepeatsPrefix,
  upTo: number,
): Map<MessageGroup, number[]> {
  const repeats = new Map(prefix.repeats);
  // The prefix's maps are shared with whoever keeps it: a scene seen here gets its own copy.
  const seen = new Map(prefix.seen);
  const copied = new Set<MessageType>();
  const groups = displayList.filter(
    (item): item is MessageGroup =>
      item instanceof MessageGroup && countedAt(item, displayList.length) >= upTo,
  );
  for (let position = upTo; position <= displayList.length; position++) {
    for (const group of groups) {
      if (countedAt(group, displayList.length) === position) repeats.set(group, countsOf(group, seen));
    }
    if (position === displayList.length) break;
    for (const message of messagesOf(displayList[position])) {
      let scenes = seen.get(message.type) as Map<number | null, number> | undefined;
      if (!copied.has(message.type)) {
        scenes = new Map(scenes);
        seen.set(message.type, scenes);
        copied.add(message.type);
      }
      const scene = message.data?.sceneNumber ?? null;
      scenes!.set(scene, (scenes!.get(scene) ?? 0) + 1);
    }
  }
  return repeats;
}

/**
 * For each group of the list, per message in item order: how many messages of the same type and
 * scene number come before the group's `index` (groups flattened into their items). One pass over
 * the list for all groups, so a long conversation does not rescan its history for every tile.
 */
export function sceneRepeats(displayList: readonly DisplayItem[]): Map<MessageGroup, number[]> {
  const upTo = Math.max(0, displayList.length - 1);
  return sceneRepeatsAfter(displayList, sceneRepeatsPrefix(displayList, upTo), upTo);
}

/**
 * A tile's title: the label and the scene number, and where that scene already appeared earlier
 * in the conversation (`repeats` times, from `sceneRepeats`), "-" and that count; the suffix is
 * kept on the message as `sceneLabel`.
 */
export function tagTitle(kind: TagKind, group: MessageGroup, message: Message, repeats: number): string {
  const label = tagLabel(kind, group);
  if (group.type === MessageType.combineVideo) return label;
  const scene = message.data?.sceneNumber ?? 1;
  if (scene >= 999) return label;
  if (repeats === 0) return `${label}${scene}`;
  if (message.data) message.data.sceneLabel = `${scene}-${repeats}`;
  return `${label}${scene}-${repeats}`;
}
