import { tr } from '@kinevo/module_common';
import { MessageType, type Message } from '../model';

/** The translation key of each kind of generated asset, and whether its items are numbered. */
const KINDS: Partial<Record<MessageType, readonly [key: string, numbered: boolean]>> = {
  video_script: ['scripts', false],
  image: ['storyboard_images', true],
  reference_image: ['character_term', true],
  scene_reference_image: ['scene_image', true],
  audio: ['storyboard_audios', true],
  video: ['storyboard_videos', true],
  combine_video: ['completed_video', false],
};

/** Scene numbers from here on mean "not a scene" and are never shown. */
const FIRST_UNSHOWN_SCENE = 999;

/**
 * What a screen reader calls a generated asset: its kind and number ("分镜图片 2"). A scene shown
 * again in a later group keeps its repeat label ("3-1"); an item without a scene is numbered by
 * `position` (1-based), so the tiles of one card never share a name.
 */
export function assetName(message: Message, position = 1): string {
  const [key, numbered] = KINDS[message.type] ?? ['image', true];
  const scene = message.data?.sceneNumber ?? null;
  if (!numbered || (scene !== null && scene >= FIRST_UNSHOWN_SCENE)) return tr(key);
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
