import { tr } from '@kinevo/module_common';
import { MessageType, type Message } from '../model';

/**
 * The title key of each kind of generated asset, and whether its items are numbered: the detail
 * screen's titles and the names a screen reader speaks come from the same table.
 */
export const ASSET_TITLES: Partial<Record<MessageType, readonly [key: string, numbered: boolean]>> = {
  video_script: ['scripts', false],
  image: ['storyboard_images', true],
  reference_image: ['character_term', true],
  scene_reference_image: ['scene_image', true],
  audio: ['storyboard_audios', true],
  video: ['storyboard_videos', true],
  combine_video: ['videos', false],
};

/** Spoken, the final video is the finished film, not one video among the storyboard's. */
const SPOKEN_TITLES: Partial<Record<MessageType, readonly [key: string, numbered: boolean]>> = {
  ...ASSET_TITLES,
  combine_video: ['completed_video', false],
};

/** Scene numbers from here on are placeholders, not something to show. */
export const MAX_SHOWN_SCENE_NUMBER = 998;

/**
 * What a screen reader calls a generated asset: its kind and number ("分镜图片 2"). A scene shown
 * again in a later group keeps its repeat label ("3-1"); an item without a scene is numbered by
 * `position` (1-based), so the tiles of one card never share a name.
 */
export function assetName(message: Message, position = 1): string {
  const [key, numbered] = SPOKEN_TITLES[message.type] ?? ['image', true];
  const scene = message.data?.sceneNumber ?? null;
  if (!numbered || (scene !== null && scene > MAX_SHOWN_SCENE_NUMBER)) return tr(key);
  return `${tr(key)} ${message.data?.sceneLabel ?? scene ?? position}`;
}

/** The name of a tile with its state when that is not the finished asset ("分镜视频 1，生成中..."). */
export function assetTileName(
  message: Message,
  position: number,
  state: 'picture' | 'loading' | 'error',
): string {
  const name = assetName(message, position);
  if (state === 'loading') return `${name}，${tr('generating')}`;
  if (state === 'error') return `${name}，${tr('generate_fail')}`;
  return name;
}
