/*
 * Checks the names spoken for generated assets against the Chinese text `tr` returns. A table row
 * becomes a bare message through `item`, and `assetName` turns it and a position into the name.
 */
import { describe, expect, it } from 'vitest';
import { Message, MessageData, MessageType } from '../model';
import { assetName } from './asset-name';

function item(type: MessageType, sceneNumber: number | null, sceneLabel: string | null = null): Message {
  const data = new MessageData();
  data.sceneNumber = sceneNumber;
  data.sceneLabel = sceneLabel;
  return new Message({ type, data });
}

// Label beats scene number, which beats position: label 3-1 hides scene 3, while scene 999 is over
// 998 and drops the number altogether.
describe('assetName', () => {
  it.each<[MessageType, number | null, string | null, number, string]>([
    [MessageType.image, 2, null, 1, '分镜图片 2'],
    [MessageType.referenceImage, null, null, 3, '角色 3'],
    [MessageType.sceneImage, 1, null, 1, '场景 1'],
    [MessageType.image, 3, '3-1', 1, '分镜图片 3-1'],
    [MessageType.video, 999, null, 1, '分镜视频'],
    [MessageType.audio, 4, null, 1, '分镜音频 4'],
    [MessageType.combineVideo, 1, null, 1, '成片视频'],
    [MessageType.videoScript, null, null, 1, '视频脚本'],
  ])('a %s item of scene %s (label %s) at position %d is "%s"', (type, scene, label, position, name) => {
    expect(assetName(item(type, scene, label), position)).toBe(name);
  });
});
