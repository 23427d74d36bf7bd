/*
 * Pins how a prompt becomes a task name, including markers, tags, white space and cuts between
 * whole characters, and checks that scripts carry that name in place of raw markers.
 */
import { describe, expect, it } from 'vitest';
import { buildScript, taskNameOf } from './scenarios';

describe('task names', () => {
  it.each([
    ['a short prompt as it is', '雨夜便利店', '雨夜便利店'],
    ['image markers as the chips read', '[[@img1]] 和 [[@img2]] 在海边', '图1 和 图2 在海边'],
    [
      'a marker near the cut, counted as its label',
      '一只橘猫和[[@img1]]在雨夜的城市里回家',
      '一只橘猫和图1在雨夜的城…',
    ],
    ['scenario tags and runs of white space dropped', '  城市\n\n夜跑 #fail  ', '城市 夜跑'],
    ['a cut on an emoji boundary', '🎬🎬🎬🎬🎬🎬🎬🎬🎬🎬🎬🎬🎬', '🎬🎬🎬🎬🎬🎬🎬🎬🎬🎬🎬🎬…'],
    ['a joined emoji kept whole', '一家人出游记录片段👨‍👩‍👧很温馨', '一家人出游记录片段👨‍👩‍👧很温…'],
    ['no blank before the ellipsis', '一二三四五六七八九十十 二三', '一二三四五六七八九十十…'],
    ['a prompt of tags only as the default name', '#pause', '新的视频'],
  ])('takes %s', (_case, prompt, name) => {
    expect(taskNameOf(prompt)).toBe(name);
  });

  it('writes the name, not the raw prompt, into the first reply and the script', () => {
    const prompt = '[[@img1]] 在雨夜里奔跑';
    const events = buildScript({ taskId: '1', prompt, ratio: '9:16', scenario: 'auto' }).flatMap(
      (segment) => segment.events,
    );
    const texts = events.map((event) => JSON.stringify(event.data ?? {}));
    // The name has nine characters, so it is not cut. The script holds it in five events
    // (greeting, task name, draft, finished script and final video), which leaves room above the
    // minimum of three.
    expect(texts.filter((text) => text.includes('图1 在雨夜里奔跑')).length).toBeGreaterThanOrEqual(3);
    expect(texts.filter((text) => text.includes('[[@'))).toEqual([]);
  });
});
