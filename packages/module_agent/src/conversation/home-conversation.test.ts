/*
 * Drives a HomeConversation with JSON events and checks the state it ends up in: the display list,
 * status, credits, download links and resume point. Most tests push events through `feed`, which
 * goes straight to the event handler, while the stream tests go through the handlers of a fake
 * connection and so also cover batching, reconnection and resuming. Link resolution is
 * asynchronous, so a test that reads links or a group's final status first waits for the resolver.
 * Frame callbacks wait for `frames.flush()`, and reconnection delays run on fake timers that must
 * be restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun, reaction, runInAction } from 'mobx';
import { JsonTypeError, ManualFrames, tr } from '@kinevo/module_common';
import { manualFrames } from '@kinevo/module_common/testing';
import { BatchDownload, CreateTaskData, Message, MessageGroup, TaskStatus } from '../model';
import { conversationSnapshot } from './conversation-snapshot';
import { FakeEventStream, FakeVisibility, ev, makeConversation } from './home-conversation.fixtures';
import type { HomeConversation } from './home-conversation';

/**
 * Replaced before each test, so a frame callback left over from one test can't run in the next.
 * Scrolls and list jumps happen only when a test flushes it.
 */
let frames: ManualFrames;
beforeEach(() => {
  frames = manualFrames();
});

/**
 * The cast is unchecked: an index that holds a plain message still compiles, and shows up only as
 * odd values in the assertions. Count the storyboard and reply messages ahead of a group when
 * choosing the index.
 */
const groupAt = (list: readonly unknown[], index: number) => list[index] as MessageGroup;
/**
 * Reduces a group to pairs of scene number and status. An item started with `null` data shows
 * `undefined` as its scene, while one started with `{}` shows `null`, so expected values must
 * match how the event was built.
 */
const scenes = (group: MessageGroup) => group.items.map((item) => [item.data?.sceneNumber, item.status]);

describe('event handling', () => {
  // The second pass feeds the very same event objects, ids included, so the whole batch must be
  // recognised as repeats. A leak would show as a doubled message, item or credit in the snapshot.
  it('changes nothing when the same event arrives twice', async () => {
    const { controller, feed, resolver } = makeConversation();
    const events = [
      ev('planning', 'complete', { content: 'plan' }),
      ev('image', 'start', { scene_number: 1 }),
      ev('image', 'complete', { scene_number: 1, file_id: 'f1' }),
    ];
    feed(...events);
    // Lets the links of `f1` arrive before the first snapshot. Otherwise they could land between
    // the two snapshots and make them differ for a reason unrelated to the repeats.
    await resolver.settled();
    const before = conversationSnapshot(controller);
    feed(...events);
    await resolver.settled();
    expect(conversationSnapshot(controller)).toEqual(before);
    // Ids come from a counter shared by the whole module, so their values depend on which tests
    // ran before. The assertion therefore compares with the ids of these events instead of
    // literals.
    expect([...controller.receivedEventIds]).toEqual(events.map((event) => event.event_id));
  });

  it.each([
    ['taskStatus', TaskStatus.streaming],
    ['isThinking', true],
    ['statusTitle', 'title'],
    ['lastMessage', new Message({ eventId: 'm' })],
    ['remainingSeconds', 30],
    ['displayListVersion', 1],
  ] as const)('tells the readers of %s of each change', (field, value) => {
    const { controller } = makeConversation();
    // The cast lets one test body write fields of different types by name. It also removes type
    // checking, so a renamed field has to be caught through the table's keys.
    const state = controller as unknown as Record<typeof field, unknown>;
    const seen: unknown[] = [];
    // An autorun runs at once, so `seen[0]` is the initial value. Every value in the table must
    // differ from that initial value, because MobX does not rerun a reader when an observable is
    // set to an equal value.
    const stop = autorun(() => seen.push(state[field]));
    const initial = seen[0];
    // The two writes need separate actions. Inside one action the field would be back at its
    // initial value before the autorun could run, and neither change would be seen.
    runInAction(() => (state[field] = value));
    runInAction(() => (state[field] = initial));
    stop();
    expect(seen).toEqual([initial, value, initial]);
  });

  it('gives one observer of the link-list version each bump, until it unsubscribes', () => {
    const { controller } = makeConversation();
    let heard = 0;
    const stop = controller.observeDisplayListVersion(() => (heard += 1));
    // Goes through `refreshDisplayList` rather than writing the version, so the test covers the
    // path that bumps it. Two bumps are heard and the third, after `stop`, is not.
    const bump = () => runInAction(() => controller.refreshDisplayList());
    bump();
    bump();
    stop();
    bump();
    expect(heard).toBe(2);
  });

  it('collects out-of-order scene results into one sorted group with progress in the title', async () => {
    const { controller, feed, resolver } = makeConversation();
    feed(ev('storyboard', 'complete', { total_scene_number: 3 }));
    // Feeding the three starts first gives each scene a slot, which the results then fill by scene
    // number. The results arrive as 3, 1, 2 but the group must read 1, 2, 3.
    feed(...[1, 2, 3].map((scene) => ev('image', 'start', { scene_number: scene })));
    const titles: string[] = [];
    for (const scene of [3, 1, 2]) {
      feed(ev('image', 'complete', { scene_number: scene, file_id: `f${scene}` }));
      titles.push(controller.statusTitle);
    }
    // Index 1, because the storyboard message is itself shown at index 0.
    const group = groupAt(controller.displayList, 1);
    expect(controller.displayList).toHaveLength(2);
    expect(scenes(group)).toEqual([
      [1, 'complete'],
      [2, 'complete'],
      [3, 'complete'],
    ]);
    // The title counts finished scenes against the storyboard's total of 3. With the third result
    // there is no "(3/3)": the title falls back to the general generating text.
    expect(titles).toEqual(['正在生成图片 (1/3) ', '正在生成图片 (2/3) ', tr('title_generating')]);
    // Having every item complete is not enough to complete the group: it stays at `start` until
    // its links are resolved, which is why the same check is repeated after `settled()`.
    expect(group.status).toBe('start');
    await resolver.settled();
    expect(group.status).toBe('complete');
    expect(group.downloads.map((download) => download?.downloadUrl)).toEqual(['d/f1', 'd/f2', 'd/f3']);
  });

  // A result without a scene number fills the first open placeholder and takes its place, counted
  // from 1, as its number. With two placeholders and one result, the first item becomes scene 1
  // and the second stays an unnumbered start. With one placeholder and two results, the second
  // result is appended as scene 2.
  it.each([
    [
      'the first of two placeholders',
      2,
      1,
      [
        [1, 'complete'],
        [undefined, 'start'],
      ],
    ],
    [
      'both placeholders in turn',
      2,
      2,
      [
        [1, 'complete'],
        [2, 'complete'],
      ],
    ],
    [
      'one placeholder, then appended',
      1,
      2,
      [
        [1, 'complete'],
        [2, 'complete'],
      ],
    ],
  ])('numbers results without a scene by their own place: %s', (_, placeholders, results, expected) => {
    const { controller, feed } = makeConversation();
    // `null` data makes a placeholder that carries no scene number at all, hence the `undefined`
    // expected for the one left unfilled.
    for (let i = 0; i < placeholders; i += 1) feed(ev('image', 'start', null));
    for (let i = 0; i < results; i += 1) feed(ev('image', 'complete', { file_id: `f${i}` }));
    expect(scenes(groupAt(controller.displayList, 0))).toEqual(expected);
  });

  // A numbered result needs a slot of the same number. Scene 5 is neither appended nor put into
  // the open slot of scene 1, unlike a result with no number, which takes whatever placeholder is
  // free.
  it('drops a result for a scene the group does not hold', () => {
    const { controller, feed } = makeConversation();
    feed(
      ev('video', 'start', { scene_number: 1 }),
      ev('video', 'complete', { scene_number: 5, file_id: 'x' }),
    );
    expect(scenes(groupAt(controller.displayList, 0))).toEqual([[1, 'start']]);
  });

  it('sums the credits of a step and starts a complete group for a result without a start', async () => {
    const { controller, feed, resolver } = makeConversation({ ratio: '16:9' });
    // No start came first, so this result creates the group itself, holding just scene 1. Scene 2
    // then finds no slot in it.
    feed(ev('audio', 'complete', { scene_number: 1, file_id: 'a1' }, { credits: 3 }));
    feed(ev('audio', 'complete', { scene_number: 2, file_id: 'a2' }, { credits: 2 }));
    const group = groupAt(controller.displayList, 0);
    expect(group.credits).toBe(5); // scene 2 had no slot: dropped, but its credits count
    // A second result for scene 1 does have a slot. Its credit is added to the running total, 3 +
    // 2 + 1 = 6, instead of replacing what scene 1 cost before.
    feed(ev('audio', 'complete', { scene_number: 1, file_id: 'a1b' }, { credits: 1 }));
    expect(group.credits).toBe(6);
    expect(group.ratio).toBeCloseTo(16 / 9);
    await resolver.settled();
    // No task was set on this controller, and the request then carries task id 0. The first
    // request names just `a1`, the one file known when it was made.
    expect(resolver.requests[0]).toEqual({ fileIds: ['a1'], taskId: 0 });
  });

  // A ratio is used only if both sides give a positive finite number. Zero, a negative side, text,
  // and `1e400`, which overflows to Infinity, each fall back to 9/16, while `4:3` is taken as it
  // stands.
  it.each([
    ['0:16', 9 / 16],
    ['-16:9', 9 / 16],
    ['16:abc', 9 / 16],
    ['1e400:1', 9 / 16],
    ['4:3', 4 / 3],
  ])('a group made under the ratio setting %j is drawn at %d', (ratio, drawn) => {
    const { controller, feed } = makeConversation({ ratio });
    feed(ev('audio', 'complete', { scene_number: 1, file_id: 'a1' }));
    expect(groupAt(controller.displayList, 0).ratio).toBeCloseTo(drawn);
  });

  // The rename is recognised by `type` inside the data, not by the event's own type. The rows use
  // event types that would otherwise add a reply, open an image group or close the task, and the
  // list must stay empty for each.
  it.each([
    ['ai', 'complete'],
    ['image', 'start'],
    ['close', 'complete'],
  ])('treats a task_name event of type %s only as a rename', (type, status) => {
    const { controller, feed } = makeConversation();
    feed(ev(type, status, { type: 'task_name', content: '春日短片' }));
    expect(controller.taskName).toBe('春日短片');
    expect(controller.displayList).toHaveLength(0);
  });

  // The final script takes the place of its preview, so it stays ahead of the note that arrived
  // between them instead of moving to the end. It comes out collapsed, while the note stays
  // expanded.
  it('replaces the last script preview with the final script, collapsed', () => {
    const { controller, feed } = makeConversation();
    feed(
      ev('video_script_preview', 'complete', { content: 'draft' }),
      ev('ai', 'complete', { content: 'note' }),
      ev('video_script', 'complete', { content: 'final' }),
    );
    const snapshot = conversationSnapshot(controller);
    expect(
      snapshot.displayList.map((item) => [item.type, (item as { content: string }).content, item.expand]),
    ).toEqual([
      ['video_script', 'final', false],
      ['ai', 'note', true],
    ]);
    expect(controller.taskStep).toBe('video_script');
    expect(controller.triggerTaskType).toBe('script_generation');
  });

  it('strips inline image tags from the echoed prompt and replaces the local placeholder', () => {
    const { controller, feed } = makeConversation();
    controller.addFakeHumanMsg('ref1 a cat ref22');
    expect(controller.displayList).toHaveLength(1);
    runInAction(() => {
      // Puts in a leftover quick reply, so the empty list checked at the end proves that the
      // echoed prompt cleared it.
      controller.options.push({} as never);
    });
    // The echo replaces the local placeholder, so the list keeps its length of one. Removing
    // `ref1` and `ref22` leaves the spaces around them, giving ` a cat `. The short language code
    // `en` is widened to `en_US`.
    feed(ev('human', 'complete', { content: 'ref1 a cat ref22', auto_generate: true, lang: 'en' }));
    expect(controller.displayList).toHaveLength(1);
    const echoed = controller.displayList[0] as Message;
    expect(echoed.fake).toBe(false);
    expect(echoed.data!.content).toBe(' a cat ');
    expect(controller.autoRun).toBe(true);
    expect(controller.lang).toBe('en_US');
    expect(controller.options).toHaveLength(0);
  });

  // Scene 1 has its result and stays. Scene 2 is still a start when the close arrives, so it is
  // removed; otherwise the group would show a pending item for a task that has ended.
  it('removes the pending placeholders of unfinished groups when the task ends', async () => {
    const { controller, feed, resolver } = makeConversation();
    feed(ev('image', 'start', { scene_number: 1 }), ev('image', 'start', { scene_number: 2 }));
    feed(ev('image', 'complete', { scene_number: 1, file_id: 'f1' }));
    feed(ev('close', 'complete', { close_type: 'chat_end' }));
    await resolver.settled();
    const group = groupAt(controller.displayList, 0);
    expect(scenes(group)).toEqual([[1, 'complete']]);
    expect(controller.taskStatus).toBe('close');
    expect(controller.isThinking).toBe(false);
  });

  it('drops the placeholders of a paused task too, once its closing note is appended', () => {
    const { controller, feed } = makeConversation();
    feed(ev('image', 'start', { scene_number: 1 }), ev('close', 'complete', { close_type: 'task_paused' }));
    // The group loses both its items here but stays in the list itself. The length of 2 below is
    // that empty group plus the closing note.
    expect(groupAt(controller.displayList, 0).items).toHaveLength(0);
    expect(controller.displayList).toHaveLength(2);
  });

  // Each row replays steps written as "type phase". A later step start moves a pausing task back
  // to `streaming`. A failed pause still ends in `pause` but leaves the thinking flag on, where a
  // completed pause turns it off.
  it.each([
    [['pause start'], 'pausing', true],
    [['pause start', 'pause complete'], 'pause', false],
    [['pause start', 'image start'], 'streaming', true],
    [['pause error'], 'pause', true],
    [['close complete'], 'close', false],
    [['ai complete'], 'streaming', true],
  ])('status after %j is %s', (steps, status, thinking) => {
    const { controller, feed } = makeConversation();
    for (const step of steps) {
      const [type, phase] = step.split(' ');
      // An image step gets a scene number and the other steps get empty data, so each row depends
      // on type and phase alone.
      feed(ev(type, phase, type === 'image' ? { scene_number: 1 } : {}));
    }
    expect(controller.taskStatus).toBe(status);
    expect(controller.isThinking).toBe(thinking);
  });

  it('remembers the last message only while the task is not closed', () => {
    const { controller, feed } = makeConversation();
    feed(ev('ai', 'complete', { content: 'a' }));
    const last = controller.lastMessage;
    feed(ev('close', 'complete', {}));
    // Compared by identity: `lastMessage` must still be the reply object from before the close,
    // not an equal copy and not the closing message.
    expect(controller.lastMessage).toBe(last);
  });

  it('sets the credit flag on an out-of-credits reply and clears it with the final video', () => {
    const { controller, feed, toasts } = makeConversation();
    runInAction(() => {
      // Simulates a user who has pressed continue, so the test can tell which event clears the
      // flag. The out-of-credits reply leaves it set; the step start that follows clears it.
      controller.continuePressed = true;
    });
    feed(ev('ai', 'complete', { insufficient_credits: true, content: 'buy' }, { tool_name: 'audio_tts' }));
    expect(controller.insufficientCredits).toBe(true);
    // Derived from the reply's `tool_name`: `audio_tts` maps to `audio_generation`.
    expect(controller.triggerTaskType).toBe('audio_generation');
    expect(toasts).toEqual([tr('insufficient_credits_alert')]);
    expect(controller.continuePressed).toBe(true);

    // While the credit flag is set, a step start raises the alert again, which makes the second
    // toast.
    feed(ev('image', 'start', { scene_number: 1 }));
    expect(toasts).toHaveLength(2);
    expect(controller.continuePressed).toBe(false);

    // The start has to come first. A final-video result with no group to hold it is dropped, so
    // the result alone would not show that the flag is cleared by a video that was taken in.
    feed(
      ev('combine_video', 'start', {}),
      ev('combine_video', 'complete', { files: [{ file_id: 'final' }] }),
    );
    expect(controller.insufficientCredits).toBe(false);
  });

  // Hiding a reply affects the display list alone. Its status change and quick replies still
  // apply, so the user can act on choices whose message is not shown.
  it('updates status and quick replies for an invisible reply without showing it', () => {
    const { controller, feed } = makeConversation();
    feed(
      ev(
        'ai',
        'complete',
        { content: 'hidden', options: [{ key: 'go', value: '继续', type: 1 }] },
        { visibility: 'disvisible' },
      ),
    );
    expect(controller.displayList).toHaveLength(0);
    expect(controller.taskStatus).toBe('streaming');
    expect(controller.options.map((option) => option.value)).toEqual(['继续']);
    // An empty options list does not clear the earlier choices: the one from the hidden reply is
    // still there afterwards.
    feed(ev('ai', 'complete', { content: 'no options', options: [] }));
    expect(controller.options).toHaveLength(1);
  });

  it('shows neither a step start nor a streamed script', () => {
    const { controller, feed } = makeConversation();
    feed(ev('planning', 'start', { content: 'x' }), ev('video_script_stream', 'complete', { content: 'y' }));
    expect(controller.displayList).toHaveLength(0);
  });

  it('replaces the final video of the last final-video group and resolves its first file', async () => {
    const { controller, feed, resolver } = makeConversation();
    // There is no final-video group yet, so this result is dropped instead of creating one, unlike
    // audio, image and video results, which start a group of their own.
    feed(ev('combine_video', 'complete', { files: [{ file_id: 'lost' }] }));
    expect(controller.displayList).toHaveLength(0);
    feed(ev('combine_video', 'start', {}, { credits: 1 }));
    feed(ev('combine_video', 'complete', { files: [{ file_id: 'v1' }, { file_id: 'v2' }] }, { credits: 9 }));
    const group = groupAt(controller.displayList, 0);
    expect(group.items).toHaveLength(1);
    // Credits are replaced here, not summed: the start carried 1 and the result 9, and the group
    // ends at 9 rather than 10. Scene groups add theirs up instead.
    expect(group.credits).toBe(9);
    await resolver.settled();
    // Two files were delivered, but a link is resolved for the first one alone.
    expect(group.downloads.map((download) => download?.fileId)).toEqual(['v1']);
    expect(group.status).toBe('complete');
  });

  // Three unusable inputs come before a good one. The wrong type of `content` is the one failure
  // reported; text that is not JSON and an array in place of an object pass without a report. The
  // good reply after them must still be shown.
  it('drops an event that fails to decode, reports it and handles the next one', () => {
    const { controller, feed, errors, closedOverlays } = makeConversation();
    feed(ev('ai', 'complete', { content: 5 }), 'not json', '[1,2]', ev('ai', 'complete', { content: 'ok' }));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(JsonTypeError);
    expect(controller.displayList).toHaveLength(1);
    expect(closedOverlays()).toBe(2);
  });

  // A missing id reaches the handler as the empty string and is remembered like any other id. The
  // second event without an id therefore counts as a repeat and is dropped, although its content
  // differs.
  it('processes only the first of the events that have no id', () => {
    const { controller, feed } = makeConversation();
    feed({ type: 'ai', status: 'complete', data: { content: 'a' } });
    feed({ type: 'ai', status: 'complete', data: { content: 'b' } });
    expect(controller.displayList).toHaveLength(1);
    expect([...controller.receivedEventIds]).toEqual(['']);
  });

  // Ids are compared as text, not by value: `12` and `012` are two events. The long ids matter
  // because 9007199254740993 is beyond exact floating point and would turn into 9007199254740992
  // if parsed as a number, so a real event would be lost as a repeat. Of the 23 ids fed, 15
  // distinct spellings survive.
  it('tells every spelling of an id from the others when it drops repeats', () => {
    const { controller, feed } = makeConversation();
    const ids = [
      ['12', '012', '12', '012'],
      ['0', '00', '0'],
      ['123456789012345', '1234567890123456', '1234567890123457', '1234567890123456', '123456789012345'],
      ['9007199254740993', '9007199254740992', '9007199254740993'],
      ['7a', '7', '7a', '-7', '+7', '7.0', ' 7', '7'],
    ].flat();
    for (const id of ids) feed(ev('ai', 'complete', { content: id }, { event_id: id }));
    const kept = [
      ...['12', '012', '0', '00', '123456789012345', '1234567890123456', '1234567890123457'],
      ...['9007199254740993', '9007199254740992', '7a', '7', '-7', '+7', '7.0', ' 7'],
    ];
    expect(controller.receivedEventIds).toHaveLength(kept.length);
    // Compared as sets, so the order in which ids are listed is left open here. The display list
    // below must still follow the order of arrival.
    expect(new Set(controller.receivedEventIds)).toEqual(new Set(kept));
    expect(controller.displayList.map((item) => (item as Message).data?.content)).toEqual(kept);
  });

  // Estimates wait in their own list until a step with the same tool name starts. Of 40 and 25 for
  // `img` the later one wins, the 90 for `tts` is ignored, and until the start the remaining time
  // stays 0. Estimates are not shown, so the list holds just the image group.
  it('takes the estimate of the newest message of the same tool when its step starts', () => {
    const { controller, feed } = makeConversation();
    feed(ev('estimated_time', 'complete', { estimated_seconds: 40 }, { tool_name: 'img' }));
    feed(ev('estimated_time', 'complete', { estimated_seconds: 25 }, { tool_name: 'img' }));
    feed(ev('estimated_time', 'complete', { estimated_seconds: 90 }, { tool_name: 'tts' }));
    expect(controller.remainingSeconds).toBe(0);
    feed(ev('image', 'start', { scene_number: 1 }, { tool_name: 'img' }));
    expect(controller.remainingSeconds).toBe(25);
    expect(controller.displayList).toHaveLength(1);
  });

  // The estimate list can be changed from outside the event handler, so a lookup kept beside it
  // must not go stale. Emptying the list makes the earlier 40 disappear and yields 0, and a pushed
  // estimate of 7 wins over it.
  it.each([
    ['a new conversation', (c: HomeConversation) => c.resetConversation(), 0],
    ['a list emptied elsewhere', (c: HomeConversation) => (c.estimatedTimeMessages.length = 0), 0],
    [
      'a list given another estimate elsewhere',
      (c: HomeConversation) =>
        c.estimatedTimeMessages.push(
          Message.fromJson({ type: 'estimated_time', tool_name: 'img', data: { estimated_seconds: 7 } })!,
        ),
      7,
    ],
  ])('takes the estimates the list holds after %s', (_case, change, expected) => {
    const { controller, feed } = makeConversation();
    feed(ev('estimated_time', 'complete', { estimated_seconds: 40 }, { tool_name: 'img' }));
    runInAction(() => change(controller));
    feed(ev('image', 'start', { scene_number: 1 }, { tool_name: 'img' }));
    expect(controller.remainingSeconds).toBe(expected);
  });

  it('sets the scene count from a storyboard, 1 when it names none', () => {
    const { controller, feed } = makeConversation();
    feed(ev('storyboard', 'complete', { total_scene_number: 4 }));
    expect(controller.totalSceneNumber).toBe(4);
    feed(ev('storyboard', 'complete', null));
    expect(controller.totalSceneNumber).toBe(1);
  });

  it('places step starts where a stable sort by scene would, also in a group that is out of order', () => {
    const { controller, feed } = makeConversation();
    // A result without a scene number takes the first placeholder and is numbered by its place,
    // which leaves this group out of order.
    feed(ev('image', 'start', {}), ev('image', 'start', {}), ev('image', 'start', { scene_number: 5 }));
    feed(ev('image', 'complete', { file_id: 'a' }));
    const group = groupAt(controller.displayList, 0);
    expect(scenes(group)).toEqual([
      [1, 'complete'],
      [null, 'start'],
      [5, 'start'],
    ]);
    // Inserting scene 3 must not merely find a gap in the unordered run 1, null, 5. The outcome
    // has to equal appending it and sorting the whole group, which also moves the unnumbered item
    // to the front.
    feed(ev('image', 'start', { scene_number: 3 }));
    expect(scenes(group).map(([scene]) => scene)).toEqual([null, 1, 3, 5]);

    // Remembers items by identity, with an empty tag for the four already present, so items with
    // the same scene number can be told apart after later insertions.
    const tags = new Map<Message, string>(group.items.map((item) => [item, '']));
    for (const [scene, tag] of [
      [5, 'a'],
      [2, 'b'],
      [5, 'c'],
      [0, 'd'],
      [4, 'e'],
    ] as const) {
      // Every insertion leaves exactly one untagged item with this scene number, which then gets
      // the letter. Among equals the older comes first, so scene 5 reads `5`, `5a`, `5c`; scene 0
      // goes behind the unnumbered item and ahead of scene 1.
      feed(ev('image', 'start', { scene_number: scene }));
      tags.set(
        group.items.find((item) => !tags.has(item) && item.data?.sceneNumber === scene)!,
        tag,
      );
    }
    expect(group.items.map((item) => `${item.data?.sceneNumber}${tags.get(item)}`)).toEqual([
      'null',
      '0d',
      '1',
      '2b',
      '3',
      '4e',
      '5',
      '5a',
      '5c',
    ]);
  });

  it('writes only the range of links that changed', async () => {
    const { controller, feed, resolver } = makeConversation();
    const links = new Map<string, BatchDownload>();
    // Returns the same link object whenever an id is asked for again, so a repeated resolution
    // brings nothing new for links the group already holds. With fresh objects each time,
    // unchanged links could look replaced.
    vi.spyOn(resolver, 'resolvePaths').mockImplementation((fileIds) =>
      Promise.resolve(
        fileIds.map(
          (id) => links.get(id) ?? links.set(id, new BatchDownload(id, `t/${id}`, `d/${id}`)).get(id)!,
        ),
      ),
    );
    // A zero timeout fires after the pending promise callbacks have run, so the mocked resolution
    // has been applied by then.
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    feed(ev('storyboard', 'complete', { total_scene_number: 4 }));
    feed(...[1, 2, 3, 4].map((scene) => ev('image', 'start', { scene_number: scene })));
    // Scene 3 is left out on purpose: its link must later go into the middle of the list, between
    // `f2` and `f4`, rather than at the end.
    feed(...[1, 2, 4].map((scene) => ev('image', 'complete', { scene_number: scene, file_id: `f${scene}` })));
    await turn();
    const group = groupAt(controller.displayList, 1);
    expect(group.downloads.map((link) => link?.fileId)).toEqual(['f1', 'f2', 'f4']);

    const splice = vi.spyOn(group, 'spliceDownloads');
    const seen: string[] = [];
    const stop = reaction(
      () => group.downloads.map((link) => link?.fileId ?? ''),
      (fileIds) => seen.push(fileIds.join()),
    );
    feed(ev('image', 'complete', { scene_number: 3, file_id: 'f3' }));
    await turn();
    stop();
    expect(group.downloads.map((link) => link?.fileId)).toEqual(['f1', 'f2', 'f3', 'f4']);
    // The resolution of the last result and the one of the finished group: one insertion in all.
    expect(splice.mock.calls.map(([start, removed, added]) => [start, removed, added.length])).toEqual([
      [2, 0, 1],
    ]);
    expect(seen).toEqual(['f1,f2,f3,f4']);
  });

  // Decimal ids are ranked by value without converting them to numbers: `10` beats `9` whatever
  // the order of arrival, and ids past 2^53 still rank correctly. On equal value the first
  // spelling stays. An id that is not decimal can't be ranked, so the later arrival wins.
  it.each([
    ['a longer decimal id', '9', '10', '10'],
    ['a shorter decimal id', '10', '9', '10'],
    ['leading zeros', '8', '0009', '0009'],
    ['ids beyond exact floating point', '9007199254740993', '9007199254740992', '9007199254740993'],
    ['an equal id of another spelling', '12', '012', '12'],
    ['an id that is not decimal', '12', 'a', 'a'],
  ])('keeps the later resume point for %s', (_case, first, second, expected) => {
    const { controller, feed } = makeConversation();
    feed(ev('ai', 'complete', { content: 'x' }, { event_id: first }));
    feed(ev('ai', 'complete', { content: 'y' }, { event_id: second }));
    expect(controller.lastEventId).toBe(expected);
  });
});

describe('group helpers', () => {
  // A resolver may fail before it returns a promise or by rejecting one. Both must end alike: the
  // call resolves normally, the error goes to `reportError` once, and existing links survive.
  it.each([
    [
      'throws',
      () => {
        throw new Error('refused');
      },
    ],
    ['rejects', () => Promise.reject(new Error('refused'))],
  ])('reports a resolver that %s and leaves the links as they were', async (_case, failing) => {
    const { controller, feed, resolver, errors } = makeConversation();
    feed(ev('image', 'complete', { scene_number: 1, file_id: 'f1' }));
    // The link of `f1` must be in place before the resolver is made to fail, or there would be
    // nothing to show that the failure preserved it.
    await resolver.settled();
    const group = groupAt(controller.displayList, 0);
    vi.spyOn(resolver, 'resolvePaths').mockImplementation(failing);
    await expect(controller.groupDownload(group)).resolves.toBeUndefined();
    expect(errors).toEqual([new Error('refused')]);
    expect(group.downloads.map((link) => link?.fileId)).toEqual(['f1']);
  });

  it('drops the placeholders of the previous group when the conversation moves on', () => {
    const { controller, feed } = makeConversation();
    feed(ev('image', 'start', { scene_number: 1 }), ev('image', 'start', { scene_number: 2 }));
    feed(
      ev('image', 'complete', { scene_number: 1, file_id: 'f' }),
      ev('ai', 'complete', { content: 'next' }),
    );
    expect(scenes(groupAt(controller.displayList, 0))).toEqual([[1, 'complete']]);
  });

  it('collapses a full storyboard group once something follows it, and jumps its list back', () => {
    const { controller, feed } = makeConversation();
    const jumps: number[] = [];
    // Stands in for the group's scroll position and records each jump. The controller asks for the
    // jump on collapse, but it is carried out on the next frame, so `jumps` stays empty until the
    // flush.
    controller.groupScrollController = {
      attached: true,
      jumpTo: (offset) => jumps.push(offset),
      scrollToEnd() {},
    };
    feed(ev('ai', 'complete', { content: 'hi' }), ev('storyboard', 'complete', { total_scene_number: 2 }));
    feed(...[1, 2].map((scene) => ev('video', 'complete', { scene_number: scene, file_id: `v${scene}` })));
    // The second result had no slot in the one-item group, so only scene 1 is there: not full yet.
    feed(
      ev('video', 'start', { scene_number: 2 }),
      ev('video', 'complete', { scene_number: 2, file_id: 'v2' }),
    );
    const group = groupAt(controller.displayList, 2);
    expect(group.items).toHaveLength(2);
    // The group has been full since scene 2 arrived, yet it collapses only now, when another
    // message follows it.
    feed(ev('ai', 'complete', { content: 'done' }));
    expect(group.userManualExpanded).toBe(true);
    expect(group.expand).toBe(false);
    expect(jumps).toEqual([]);
    frames.flush();
    expect(jumps).toEqual([0]);
  });

  // The storyboard sets a total of one scene, so even a single item fills the group. That single
  // item stays expanded. Larger groups collapse, but the manual flag is raised for three audio
  // items and not for two, nor for three reference images.
  it.each([
    ['audio', 1, false, true],
    ['audio', 2, false, false],
    ['audio', 3, true, false],
    ['reference_image', 3, false, false],
  ])('auto-collapse of a full %s group of %i items: manual %s, expand %s', (type, count, manual, expand) => {
    const { controller, feed } = makeConversation();
    feed(ev('storyboard', 'complete', { total_scene_number: 1 }), ev('ai', 'complete', { content: 'a' }));
    feed(...Array.from({ length: count }, () => ev(type, 'start', null)));
    feed(ev('ai', 'complete', { content: 'after' }));
    const group = groupAt(controller.displayList, 2);
    expect([group.userManualExpanded, group.expand]).toEqual([manual, expand]);
  });
});

describe('stream', () => {
  // A reaction fires after the outermost action ends. With the batch handler around the three
  // events, readers see one change holding all of them; without it, they would run on the
  // half-filled lists in between.
  it('takes in the events of one network read as one change, in their order', () => {
    const { controller, events } = makeConversation();
    controller.stream();
    const seen: string[][] = [];
    const stop = reaction(
      () => [controller.displayList.map((item) => item.type), controller.statusTitle] as const,
      ([types]) => seen.push(types),
    );
    const { handlers } = events.latest;
    handlers.batch!(() => {
      for (const [id, type] of [
        ['1', 'planning'],
        ['2', 'ai'],
        ['3', 'ai'],
      ] as const)
        handlers.onData({
          id,
          data: JSON.stringify(ev(type, 'complete', { content: id }, { event_id: id })),
        });
    });
    stop();
    expect(seen).toEqual([['planning', 'ai', 'ai']]);
    expect([...controller.receivedEventIds]).toEqual(['1', '2', '3']);
  });

  it('asks for a group’s links once per read, after its last result; an event on its own asks at once', async () => {
    const { controller, events, resolver } = makeConversation();
    controller.stream();
    const { handlers } = events.latest;
    const deliver = (event: Record<string, unknown>) =>
      handlers.onData({ id: String(event.event_id), data: JSON.stringify(event) });
    handlers.batch!(() => {
      deliver(ev('storyboard', 'complete', { total_scene_number: 3 }));
      for (const scene of [1, 2, 3]) deliver(ev('image', 'start', { scene_number: scene }));
      for (const scene of [3, 1, 2])
        deliver(ev('image', 'complete', { scene_number: scene, file_id: `f${scene}` }));
      deliver(ev('audio', 'start', { scene_number: 1 }));
      // Inside the batch nothing has been requested yet, although the image group is already
      // complete. Holding requests back until the read ends is what folds three results into one
      // request, with the files in scene order although they came as 3, 1, 2.
      expect(resolver.requests).toEqual([]);
    });
    // The image group was asked for by its results and again by the audio step that followed it.
    expect(resolver.requests.map((request) => request.fileIds)).toEqual([['f1', 'f2', 'f3']]);
    await resolver.settled();
    const images = groupAt(controller.displayList, 1);
    expect(images.downloads.map((link) => link?.fileId)).toEqual(['f1', 'f2', 'f3']);
    expect(images.status).toBe('complete');

    // Outside a batch there is no end of read to wait for, so the request is already recorded when
    // this call returns.
    deliver(ev('audio', 'complete', { scene_number: 1, file_id: 'a1' }));
    expect(resolver.requests.map((request) => request.fileIds).at(-1)).toEqual(['a1']);
    await resolver.settled();
    expect(groupAt(controller.displayList, 2).downloads.map((link) => link?.fileId)).toEqual(['a1']);
  });

  it('opens the task stream, resumes after the last event and reconnects after an error', () => {
    vi.useFakeTimers();
    try {
      const { controller, events } = makeConversation();
      runInAction(() => {
        controller.currentTask = new CreateTaskData({ taskId: '42' });
      });
      controller.stream();
      expect(events.latest).toMatchObject({ taskId: '42', lastEventId: null });
      events.latest.handlers.onData({
        id: '9',
        data: JSON.stringify(ev('ai', 'complete', { content: 'x' }, { event_id: '9' })),
      });
      // The failed connection is cancelled at once, but its successor opens only after the delay,
      // which is why the count is still one just below. Jitter is 0 here, so the first delay is
      // exactly 500 ms.
      events.latest.handlers.onError(new Error('reset'));
      expect(events.opened[0].cancelled).toBe(true);
      expect(events.opened).toHaveLength(1);
      vi.advanceTimersByTime(500);
      expect(events.opened).toHaveLength(2);
      expect(events.latest.lastEventId).toBe('9');

      // A second failure in a row waits longer; events of a replaced connection are dropped.
      events.latest.handlers.onError(new Error('refused'));
      // The second failure in a row doubles the wait to 1000 ms. Stopping at 999 and then adding 1
      // pins the delay to the millisecond.
      vi.advanceTimersByTime(999);
      expect(events.opened).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(events.opened).toHaveLength(3);
      events.opened[0].handlers.onData({
        id: '10',
        data: JSON.stringify(ev('ai', 'complete', {}, { event_id: '10' })),
      });
      expect(controller.lastEventId).toBe('9');

      controller.onClose();
      expect(events.latest.cancelled).toBe(true);
      // After closing, a late error must not schedule anything. The minute that follows is longer
      // than the largest delay of 30 s, so a stray timer would show as a fourth connection.
      events.latest.handlers.onError(new Error('late'));
      vi.advanceTimersByTime(60_000);
      expect(events.opened).toHaveLength(3);
    } finally {
      // In a `finally`, so a failed assertion can't leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  describe('reconnection pacing', () => {
    const UNAUTHORIZED = new Error('401');

    class PacedEventStream extends FakeEventStream {
      refreshes = 0;
      /**
       * Matches one particular error object by identity, so a plain `refused` error counts as an
       * ordinary failure and interrupts a run of refused tokens.
       */
      isUnauthorized(error: unknown): boolean {
        return error === UNAUTHORIZED;
      }
      async refreshToken(): Promise<void> {
        this.refreshes += 1;
      }
    }

    function paced(options: { random?: () => number; visibility?: FakeVisibility } = {}) {
      const events = new PacedEventStream();
      // `events` comes after the spread so that the paced stream is the one in use; its counter
      // and the conversation must share the same instance.
      const conversation = makeConversation({ ...options, events });
      runInAction(() => {
        conversation.controller.currentTask = new CreateTaskData({ taskId: '42' });
      });
      conversation.controller.stream();
      /** Fails the open connection and returns how long the next one took to open (bounded). */
      const failAndTime = async (error: unknown = new Error('refused')): Promise<number | null> => {
        const before = events.opened.length;
        events.latest.handlers.onError(error);
        // Checks before each step of 50 ms, so a connection opened by a 500 ms timer is reported
        // as 500. Delays that are not a multiple of 50 would be rounded up. The bound exceeds the
        // longest delay, so `null` means that no reconnection is coming.
        for (let waited = 0; waited <= 60_000; waited += 50) {
          if (events.opened.length > before) return waited;
          // The async variant also lets promises settle between timers, which matters when a token
          // refresh has to finish before the next attempt can open.
          await vi.advanceTimersByTimeAsync(50);
        }
        return null;
      };
      const deliver = (id: string) =>
        events.latest.handlers.onData({
          id,
          data: JSON.stringify(ev('ai', 'complete', { content: id }, { event_id: id })),
        });
      return { ...conversation, events, failAndTime, deliver };
    }

    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('backs off to 30 s, gives up after 8 failures with a toast, and a user action starts afresh', async () => {
      const { controller, events, toasts, failAndTime } = paced();
      const delays: (number | null)[] = [];
      for (let attempt = 0; attempt < 8; attempt++) delays.push(await failAndTime());
      // The delay doubles from 500 ms and is capped: after 16000 the next step would be 32000, so
      // it becomes 30000 and stays there.
      expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
      expect(toasts).toEqual([]);

      // The ninth failure in a row is the one that gives up. Eight reconnections plus the first
      // connection make the nine opened streams below, and the toast appears now, not during the
      // retries.
      expect(await failAndTime()).toBeNull();
      expect(toasts).toEqual([tr('network_connection_failed')]);
      expect(events.opened).toHaveLength(9);

      // A call from outside opens at once and also clears the failure count, so the next delay is
      // 500 again rather than another refusal to retry.
      controller.stream();
      expect(events.opened).toHaveLength(10);
      expect(await failAndTime()).toBe(500);
    });

    it('resets the delay only once an event arrives on the new connection', async () => {
      const { failAndTime, deliver } = paced();
      // Three connections opened in a row without delivering anything, and the delay kept growing.
      // Opening is no proof of health; otherwise a server that accepts and drops connections would
      // be retried at the shortest delay.
      expect([await failAndTime(), await failAndTime(), await failAndTime()]).toEqual([500, 1000, 2000]);
      deliver('1');
      expect(await failAndTime()).toBe(500);
    });

    it('jitters each delay down by at most half', async () => {
      const { failAndTime } = paced({ random: () => 0.999 });
      // 500 × (1 − 0.4995) rounds to 250 ms, half the unjittered delay.
      expect(await failAndTime()).toBe(250);
    });

    it('waits while the page is hidden and reconnects at once from the last event when it is back', async () => {
      const visibility = new FakeVisibility();
      const { controller, events, deliver } = paced({ visibility });
      deliver('5');
      runInAction(() => {
        controller.taskStatus = TaskStatus.streaming;
      });
      // Sets the field directly, which tells no listener; hiding needs no notification.
      // `set(true)` further down does call the listeners, and that is what triggers the
      // reconnection.
      visibility.visible = false;
      events.latest.handlers.onError(new Error('reset'));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(events.opened).toHaveLength(1);

      visibility.set(true);
      // Opened synchronously on return to the page, with no delay timer, and from event 5, the
      // last one received.
      expect(events.opened).toHaveLength(2);
      expect(events.latest.lastEventId).toBe('5');

      controller.onClose();
      // Closing must unsubscribe from the page; otherwise the page would keep the closed
      // controller alive and go on calling it.
      expect(visibility.listenerCount).toBe(0);
    });

    it('asks for a fresh token once after two refused tokens in a row, before the next attempt', async () => {
      const { events, failAndTime } = paced();
      await failAndTime(UNAUTHORIZED);
      // An ordinary failure between two refused tokens breaks the run, so the third failure counts
      // as the first of a new run and still causes no refresh.
      await failAndTime(new Error('refused'));
      await failAndTime(UNAUTHORIZED);
      expect(events.refreshes).toBe(0);
      await failAndTime(UNAUTHORIZED);
      expect(events.refreshes).toBe(1);
      // Another refused token with no event in between does not ask again, so a token that stays
      // refused can't cause a refresh on every attempt.
      await failAndTime(UNAUTHORIZED);
      expect(events.refreshes).toBe(1);
    });
  });

  describe('resuming', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    function streaming(options: { visibility?: FakeVisibility } = {}) {
      const conversation = makeConversation(options);
      runInAction(() => {
        conversation.controller.currentTask = new CreateTaskData({ taskId: '42' });
      });
      conversation.controller.stream();
      const { events } = conversation;
      const deliver = (...ids: string[]) => {
        for (const id of ids)
          events.latest.handlers.onData({
            id,
            data: JSON.stringify(ev('ai', 'complete', { content: id }, { event_id: id })),
          });
      };
      return { ...conversation, deliver };
    }

    it('never moves the resume point back for a replayed older event', async () => {
      const { controller, events, deliver } = streaming();
      // The repeated 3 and 4 come after 5. If the last arrival simply set the resume point, it
      // would end at 4 and the next connection would ask for event 5 again.
      deliver('1', '2', '3', '4', '5', '3', '4');
      expect(controller.lastEventId).toBe('5');
      events.latest.handlers.onError(new Error('reset'));
      await vi.advanceTimersByTimeAsync(500);
      expect(events.latest.lastEventId).toBe('5');
    });

    it('opens one connection when the user acts while a reconnection waits', async () => {
      const { controller, events } = streaming();
      events.latest.handlers.onError(new Error('reset'));
      // Opening now must also cancel the pending delay. A timer left running would open a third
      // connection within the minute below and replace the one the user has just started.
      controller.stream();
      expect(events.opened).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(events.opened).toHaveLength(2);
      expect(events.latest.cancelled).toBe(false);
    });

    // Once a connection failed with an error, its postponed reconnection is owed whatever the
    // task's status, even `close`. This differs from a body that ends cleanly, which is not
    // reopened after a close.
    it.each(['idle', 'pausing', 'close'] as const)(
      'makes a reconnection put off behind a hidden page when it is back, with the status %s',
      async (status) => {
        const visibility = new FakeVisibility();
        const { controller, events } = streaming({ visibility });
        runInAction(() => {
          controller.taskStatus = status;
        });
        visibility.visible = false;
        events.latest.handlers.onError(new Error('reset'));
        await vi.advanceTimersByTimeAsync(60_000);
        visibility.set(true);
        expect(events.opened).toHaveLength(2);
      },
    );

    it('takes a connection silent for 45 s mid-turn for dead and resumes after the last event, not once the turn is over', async () => {
      /** Connections that know when they last showed life: when opened, or when `ping` is called. */
      class SilentEventStream extends FakeEventStream {
        /**
         * `Date.now()` follows the fake clock, so advancing timers also ages this value. The
         * controller reads it through `silentForMs` on the open connection.
         */
        private life = 0;
        override open(...args: Parameters<FakeEventStream['open']>) {
          this.life = Date.now();
          return { ...super.open(...args), silentForMs: () => Date.now() - this.life };
        }
        ping() {
          this.life = Date.now();
        }
      }
      const events = new SilentEventStream();
      const conversation = makeConversation({ events });
      const { controller, feed } = conversation;
      runInAction(() => {
        controller.currentTask = new CreateTaskData({ taskId: '42' });
      });
      controller.stream();
      const deliver = (id: string) => {
        events.ping();
        events.latest.handlers.onData({
          id,
          data: JSON.stringify(ev('ai', 'complete', { content: id }, { event_id: id })),
        });
      };
      deliver('1');
      await vi.advanceTimersByTimeAsync(30_000);
      // Event 2 arrives at 30 s, so silence is counted from there. The connection survives to
      // 74.999 s and is given up at 75 s, which shows that the limit runs from the last sign of
      // life, not from the opening.
      deliver('2');
      await vi.advanceTimersByTimeAsync(44_999);
      expect(events.opened).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(events.opened[0].cancelled).toBe(true);
      expect(controller.isReconnecting).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      expect(events.opened).toHaveLength(2);
      expect(events.latest.lastEventId).toBe('2');

      // The turn ended and the connection stays up with nothing to say: that is no fault.
      events.ping();
      // Fed directly to the controller, so it ends the turn without touching the connection. Ten
      // times the limit then passes with no sign of life, and the connection must stay open.
      feed(ev('close', 'complete', { close_type: 'chat_end' }));
      await vi.advanceTimersByTimeAsync(10 * 45_000);
      expect(events.opened).toHaveLength(2);
      expect(events.latest.cancelled).toBe(false);
    });

    it('reopens a body that ends cleanly while the turn still runs, not one that ended after the close', async () => {
      const { controller, events, deliver, feed } = streaming();
      deliver('7');
      expect(controller.taskStatus).toBe(TaskStatus.streaming);
      // The body ended without an error, but the task is still streaming, so the end is treated as
      // a break and goes through the same 500 ms delay as a failure.
      events.latest.handlers.onDone();
      expect(controller.isReconnecting).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      expect(events.opened).toHaveLength(2);
      expect(events.latest.lastEventId).toBe('7');

      // Stale ends of replaced connections change nothing.
      events.opened[0].handlers.onDone();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(events.opened).toHaveLength(2);

      feed(ev('close', 'complete', { close_type: 'chat_end' }));
      events.latest.handlers.onDone();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(events.opened).toHaveLength(2);
      expect(controller.isReconnecting).toBe(false);
    });
  });

  it('scrolls once after the next frame however many events asked for it', () => {
    const { controller, feed } = makeConversation();
    let scrolls = 0;
    // `attached` is true so that the controller has a list it can scroll. Two replies ask for a
    // scroll, but both requests share one frame, so the end is reached once, after the new items
    // have been laid out.
    controller.scrollController = { attached: true, jumpTo() {}, scrollToEnd: () => (scrolls += 1) };
    feed(ev('ai', 'complete', { content: 'a' }), ev('ai', 'complete', { content: 'b' }));
    expect(scrolls).toBe(0);
    frames.flush();
    expect(scrolls).toBe(1);
  });
});
