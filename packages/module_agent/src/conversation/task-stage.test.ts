/*
 * Checks which stage texts get announced as a conversation moves through its events. Events fed to
 * a conversation change what taskStage computes, a mobx reaction hands each new stage to one
 * StageAnnouncer, and the texts it does not suppress collect in order. The last test skips the
 * conversation and calls the announcer directly, so its memory of the last stage said can be
 * followed call by call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reaction } from 'mobx';
import { ManualFrames, browserFrames, setFrameScheduler, tr } from '@kinevo/module_common';
import { ev, makeConversation } from './home-conversation.fixtures';
import { StageAnnouncer, taskStage } from './task-stage';

beforeEach(() => setFrameScheduler(new ManualFrames()));
afterEach(() => setFrameScheduler(browserFrames));

/**
 * The failed, out-of-credits, awaiting-reply, finished and stopped rules all require a closed
 * task, so the cases expecting them end with this event.
 */
const close = () => ev('close', 'complete', { close_type: 'chat_end', content: '' });

/** A conversation whose stage changes are collected as the live region would say them. */
function announcedConversation() {
  const conversation = makeConversation();
  const said: string[] = [];
  const announcer = new StageAnnouncer();
  // The effect is not run for the initial value, only for later changes. taskStage builds a new
  // object each time, so equal stages can still arrive here and the announcer has to drop them by
  // comparing fields.
  const stop = reaction(
    () => taskStage(conversation.controller),
    (stage) => {
      const text = announcer.next(stage);
      if (text !== null) said.push(text);
    },
  );
  return { ...conversation, said, stop };
}

describe('task stage announcements', () => {
  it('says each step once, not its progress counts nor the generic title between steps', () => {
    const { feed, said, stop } = announcedConversation();
    feed(ev('planning', 'complete', { content: 'plan' }));
    feed(ev('storyboard', 'complete', { total_scene_number: 2 }));
    feed(ev('image', 'start', { scene_number: 1 }), ev('image', 'start', { scene_number: 2 }));
    feed(ev('image', 'complete', { scene_number: 1, file_id: 'a' }));
    feed(ev('image', 'complete', { scene_number: 2, file_id: 'b' }));
    feed(ev('audio', 'start', { scene_number: 1 }));
    // The option is what selects awaitingReply: that rule is tried before the plain stopped one,
    // which would otherwise match the closed task too.
    feed(ev('ai', 'complete', { content: '下一步？', options: [{ key: 'k', value: '继续' }] }), close());
    stop();
    expect(said).toEqual([
      tr('title_generating'),
      tr('script_generatin'),
      tr('pic_generatingstr'),
      tr('audio_generatingstr'),
      tr('awaiting_reply'),
    ]);
  });

  it.each([
    [
      'a failed step',
      [ev('video', 'start', { scene_number: 1 }), ev('video', 'error', { scene_number: 1 }), close()],
      tr('generate_fail'),
    ],
    [
      'credits running out',
      [ev('ai', 'complete', { content: '积分不足', insufficient_credits: true }), close()],
      tr('insufficient_credits_alert'),
    ],
    [
      'the final video',
      [
        ev('combine_video', 'start', {}),
        ev('combine_video', 'complete', { files: [{ file_id: 'f' }] }),
        close(),
      ],
      tr('task_completed'),
    ],
    ['a plain end', [ev('ai', 'complete', { content: '好的' }), close()], tr('task_end')],
    ['a pause request', [ev('pause', 'start', { content: '' })], tr('task_pausing')],
    [
      'a pause',
      [ev('pause', 'start', { content: '' }), ev('pause', 'complete', { content: '' })],
      tr('task_paused'),
    ],
  ])('ends its announcements after %s with the matching stage', (_, events, last) => {
    // Only the last text is compared, so steps announced on the way do not matter here.
    const { feed, said, stop } = announcedConversation();
    feed(...events);
    stop();
    expect(said.at(-1)).toBe(last);
  });

  it('has nothing to say before a task, and says a stage again only after another one', () => {
    const announcer = new StageAnnouncer();
    expect(announcer.next(null)).toBeNull();
    const step = { stage: 'step', text: '正在生成图片' };
    expect(announcer.next(step)).toBe('正在生成图片');
    // The copy is a different object with equal stage and text, so silence here proves comparison
    // by value.
    expect(announcer.next({ ...step })).toBeNull();
    // Silent because working is quiet after step. The step stays remembered as the last stage
    // said; once paused replaces it, the same working stage is spoken.
    expect(announcer.next({ stage: 'working', text: tr('title_generating') })).toBeNull();
    expect(announcer.next({ stage: 'paused', text: tr('task_paused') })).toBe(tr('task_paused'));
    expect(announcer.next({ stage: 'working', text: tr('title_generating') })).toBe(tr('title_generating'));
  });
});
