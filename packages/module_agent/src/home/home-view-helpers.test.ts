/*
 * Drives a home controller through the state its views read: list following, the back-to-bottom
 * flag, prompt status, hints and button images, and the detail list. Tests get a controller, and
 * where needed a fake scroller, from `makeHomeForView`, act on them, then compare what the
 * controller exposes. Time runs on two hand-driven clocks: fake timers for delays and `frames` for
 * animation frames, so a scroll shows up only after the right one has moved. Observable state that
 * a test changes directly is mostly set inside `runInAction`, so reactions see one finished
 * change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun, runInAction } from 'mobx';
import { ManualFrames, tr } from '@kinevo/module_common';
import { manualFrames } from '@kinevo/module_common/testing';
import { CreateTaskData, MessageGroup, MessageType, TaskStatus } from '../model';
import { InputStatus } from './home-controller';
import { ev } from '../conversation/home-conversation.fixtures';
import { group, makeHomeForView, msg } from './home-view.fixtures';
import { ImageTagInfo } from '../composer/reference-images/image-upload-controller';

/**
 * Replaced before each test, so a frame left pending by one test cannot run in the next.
 */
let frames: ManualFrames;

// Both clocks are in place before a test builds its controller, so the delays and frames it asks
// for wait until the test moves them on.
beforeEach(() => {
  vi.useFakeTimers();
  frames = manualFrames();
});

/** Lets the promise callbacks of a finished animation run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('following the end of the chat list', () => {
  it('does not move a list already within 10 px of its end', () => {
    const { controller, scroller } = makeHomeForView();
    // The end is at 1000, so 990 leaves exactly 10 px: the limit itself still counts as being at
    // the end.
    scroller.offset = 990;
    controller.scrollToBottom();
    frames.flush();
    expect(scroller.animations).toEqual([]);
  });

  it('animates to the end after the next frame, in 150 ms easing out', () => {
    const { controller, scroller } = makeHomeForView();
    controller.scrollToBottom();
    // The request alone starts nothing; the list moves once the frame has run.
    expect(scroller.animations).toEqual([]);
    frames.flush();
    expect(scroller.animations).toEqual([{ to: 1000, durationMs: 150, curve: 'easeOut' }]);
  });

  it('follows content that keeps growing during the animation, four attempts at most', async () => {
    const { controller, scroller } = makeHomeForView();
    controller.scrollToBottom();
    // Six rounds are more than the four attempts allowed, so a fifth animation would show up in
    // the list of targets. The loop leaves early once a flush starts no animation.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      frames.flush();
      if (!scroller.animating) break;
      scroller.finish();
      scroller.maxScrollExtent += 500; // content arrived while the list moved
      // The controller learns of the finished animation through a promise, so its callbacks must
      // run before the next flush can show a follow-up.
      await settle();
      frames.flush();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The end grows by 500 after each finish: 1000, 1500, 2000, 2500. After the fourth it stands
    // at 3000, and no animation goes there.
    expect(scroller.animations.map((animation) => animation.to)).toEqual([1000, 1500, 2000, 2500]);
    expect(frames.pending).toBe(0);
  });

  it('stops once the list stays within 20 px of its end after an animation', async () => {
    const { controller, scroller } = makeHomeForView();
    controller.scrollToBottom();
    frames.flush();
    scroller.finish();
    // The animation went to 1000 and the end is now 1020, so the list is 20 px short, the largest
    // gap that still counts as arrived.
    scroller.maxScrollExtent += 20;
    await settle();
    frames.flush();
    // A second of timers and one more frame give a retry the time to show itself before the count
    // is checked.
    await vi.advanceTimersByTimeAsync(1000);
    frames.flush();
    expect(scroller.animations).toHaveLength(1);
  });

  it('retries an animation that something else interrupted, never one the user stopped', async () => {
    const { controller, scroller } = makeHomeForView();
    // The tests that simulate a finger or a drag make this call first; those with purely
    // programmatic scrolls can do without it.
    controller.textFieldAddListener();
    controller.scrollToBottom();
    frames.flush();
    // Here the animation ends early without the user's doing, so a second one is expected after
    // the next frame.
    scroller.interrupt('replaced');
    await settle();
    frames.flush();
    expect(scroller.animations).toHaveLength(2);

    scroller.hold(true); // a finger comes down and rests on the list
    await settle();
    // Four frames, five seconds and another frame outlast the retry delays used above, so a count
    // still at 2 means the request was given up.
    for (let i = 0; i < 4; i += 1) frames.flush();
    await vi.advanceTimersByTimeAsync(5000);
    frames.flush();
    expect(scroller.animations).toHaveLength(2);
  });

  it('counts a resting finger as the user scrolling until it lifts', async () => {
    const { controller, scroller } = makeHomeForView();
    controller.textFieldAddListener();
    scroller.hold(true);
    // A resting finger sends no further scroll movement, so three quiet seconds must not be taken
    // for the end of the user's scrolling.
    await vi.advanceTimersByTimeAsync(3000);
    controller.scrollToBottom();
    // This covers the one-second wait of a deferred request, which still finds the finger down and
    // moves nothing.
    await vi.advanceTimersByTimeAsync(1000);
    frames.flush();
    expect(scroller.animations).toEqual([]);

    scroller.hold(false);
    // The user counts as idle 500 ms after lifting the finger; a request made from then on needs
    // just the next frame.
    await vi.advanceTimersByTimeAsync(500);
    controller.scrollToBottom();
    frames.flush();
    expect(scroller.animations).toHaveLength(1);
  });

  it('drops a deferred scroll when the conversation is cleared', async () => {
    const { controller, scroller } = makeHomeForView();
    controller.textFieldAddListener();
    scroller.userScroll(100);
    // Because the user has just scrolled, this request is deferred by a timer, and clearing the
    // conversation has to cancel it. The two seconds below go well past its one-second wait.
    controller.scrollToBottom();
    controller.clearMessages();
    await vi.advanceTimersByTimeAsync(2000);
    frames.flush();
    expect(scroller.animations).toEqual([]);
  });

  it('waits up to three frames for the list to attach', () => {
    const late = makeHomeForView();
    late.scroller.attached = false;
    late.controller.scrollToBottom();
    // These two flushes are the first two retries, and both find the list detached.
    frames.flush();
    frames.flush();
    late.scroller.attached = true;
    frames.flush(); // third retry finds it attached and asks for a frame
    frames.flush();
    expect(late.scroller.animations).toHaveLength(1);

    const never = makeHomeForView();
    never.scroller.attached = false;
    never.controller.scrollToBottom();
    // Five flushes exceed the three retries. No pending frame afterwards shows that the waiting
    // ended instead of asking for frames forever.
    for (let i = 0; i < 5; i += 1) frames.flush();
    expect(frames.pending).toBe(0);
    expect(never.scroller.animations).toEqual([]);
  });

  it('never moves the list while the user drags it, and follows one second after they stop', async () => {
    const { controller, scroller } = makeHomeForView();
    controller.textFieldAddListener();
    scroller.userScroll(400);
    controller.scrollToBottom(); // a result arrives mid-drag
    // Counted from the first drag, the request is due at 1000 ms. The second drag at 900 ms keeps
    // the user active until 1400 ms, so the request comes due too early and moves nothing.
    await vi.advanceTimersByTimeAsync(900);
    scroller.userScroll(380); // still dragging when the deferred request would fire
    await vi.advanceTimersByTimeAsync(100);
    frames.flush();
    expect(scroller.animations).toEqual([]);
    // Made at 1000 ms, this request comes due at 2000 ms, well after the user went idle at 1400
    // ms, and gives the single animation expected.
    controller.scrollToBottom(); // the next result, while the user still holds on
    await vi.advanceTimersByTimeAsync(1000); // idle since 500 ms after the last drag
    frames.flush();
    expect(scroller.animations).toEqual([{ to: 1000, durationMs: 150, curve: 'easeOut' }]);
  });

  it('drops a frame-delayed scroll when the user grabs the list before it runs', () => {
    const { controller, scroller } = makeHomeForView();
    controller.textFieldAddListener();
    controller.scrollToBottom();
    // The drag falls between the request and its frame, so the check for a scrolling user has to
    // be repeated when the frame runs.
    scroller.userScroll(300);
    frames.flush();
    expect(scroller.animations).toEqual([]);
  });

  it('leaves no timer or frame behind when the controller closes', async () => {
    const { controller, scroller } = makeHomeForView();
    controller.textFieldAddListener();
    scroller.userScroll(100);
    controller.scrollToBottom();
    controller.onClose();
    // Running on after the close gives a surviving deferred scroll the chance to fire and ask for
    // a frame, which the pending count would reveal.
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.getTimerCount()).toBe(0);
    expect(frames.pending).toBe(0);
  });
});

describe('the back-to-bottom state', () => {
  // The limit matches the one for following: 989 is 11 px from the end and shows the button, 990
  // is 10 px away and does not.
  it.each([
    [989, true],
    [990, false],
  ])('at offset %i of 1000 shows the button: %s', (offset, shown) => {
    const { controller, scroller, tracked } = makeHomeForView();
    controller.textFieldAddListener();
    runInAction(() => (controller.currentTask = new CreateTaskData({ taskId: '77' })));
    scroller.userScroll(offset);
    expect(controller.showBackToBottom).toBe(shown);
    // Other events may be tracked as well, so the list is narrowed to this one. Exactly one entry
    // is expected when the button appears, carrying the id of the current task.
    expect(tracked.filter(([name]) => name === 'agent_ScrollToBottom_Button')).toEqual(
      shown ? [['agent_ScrollToBottom_Button', { task_id: '77' }]] : [],
    );
  });

  it('is off for the next conversation once the last one was cleared', () => {
    const { controller, scroller } = makeHomeForView();
    controller.textFieldAddListener();
    runInAction(() => (controller.currentTask = new CreateTaskData({ taskId: '77' })));
    scroller.userScroll(200);
    expect(controller.showBackToBottom).toBe(true);
    controller.clearMessages();
    // The new conversation's list starts at its top and, while short, never scrolls.
    runInAction(() => (controller.currentTask = new CreateTaskData({ taskId: '78' })));
    expect(controller.showBackToBottom).toBe(false);
  });
});

describe('prompt rules', () => {
  // Blanks alone count as empty, and the limit of 2000 characters is inclusive: 2000 is accepted,
  // 2001 is an error.
  it.each([
    ['', InputStatus.typingEmpty, 1.0],
    ['   ', InputStatus.typingEmpty, 1.0],
    ['a'.repeat(2000), InputStatus.typingNotEmpty, 0.7],
    ['a'.repeat(2001), InputStatus.lengthExceededError, 1.0],
  ])('a prompt of %j gives %s at slogan opacity %d', (text, status, opacity) => {
    const { controller } = makeHomeForView();
    controller.textFieldAddListener();
    // Starting from a valid prompt brings the opacity to 0.7 first, so the rows that expect 1.0
    // prove a change back and not just the initial value.
    controller.textEditingController.setText('x');
    controller.textEditingController.setText(text);
    expect(controller.inputStatus).toBe(status);
    // The length is the raw one: three blanks give 3 although their status is empty.
    expect(controller.inputLength).toBe(text.length);
    // A too-long prompt keeps the opacity of the last valid one; it started from "x" here.
    expect(controller.sloganOpacity).toBe(status === InputStatus.lengthExceededError ? 0.7 : opacity);
  });
});

describe('a prompt of one chip', () => {
  it('is not empty', () => {
    const { controller } = makeHomeForView();
    controller.textFieldAddListener();
    // The image is added before its tag, so tag number 1 has an image to refer to when the prompt
    // changes.
    controller.imageUploadController.addImageFromCharacter('actor', 'https://cdn.test/a.png');
    controller.textEditingController.insertTagAt(0, new ImageTagInfo(1, 'actor'));
    expect(controller.inputStatus).toBe(InputStatus.typingNotEmpty);
    expect(controller.sloganOpacity).toBe(0.7);
    // The whole chip counts as one character, whatever the length of its label.
    expect(controller.inputLength).toBe(1);
    expect(controller.getStartBtnImagePath).toMatch(/icon_generate_normal\.png$/);
  });
});

describe('hint and start button', () => {
  // A function, so that each row of the table gets message objects of its own.
  const finalVideo = () => [msg(MessageType.ai), group(MessageType.combineVideo, 1)];
  // A list with a combined video turns the hint of a paused or closed task back to the one shown
  // when idle, but a streaming task keeps its own hint.
  it.each([
    [TaskStatus.idle, [], 'video_generation_service'],
    [TaskStatus.streaming, finalVideo(), 'task_instruction1'],
    [TaskStatus.pausing, [], 'task_instruction2'],
    [TaskStatus.pause, [msg(MessageType.ai)], 'task_instruction2'],
    [TaskStatus.close, [], 'task_instruction2'],
    [TaskStatus.close, finalVideo(), 'video_generation_service'],
    [TaskStatus.pause, finalVideo(), 'video_generation_service'],
  ])('while %s with %j items the hint is %s', (status, items, key) => {
    const { controller } = makeHomeForView();
    runInAction(() => {
      controller.displayList.replace(items);
    });
    // The status is passed as an argument; the controller's own `taskStatus` is not set here.
    expect(controller.filterHintText(status)).toBe(tr(key));
  });

  const IDLE = InputStatus.idle;
  const FULL = InputStatus.typingNotEmpty;
  const LONG = InputStatus.lengthExceededError;
  // With a task, streaming and pausing decide the image whatever the prompt holds. Otherwise the
  // input status decides: "hi" marked as too long is disabled, while an empty prompt marked as not
  // empty is enabled.
  it.each([
    ['', false, TaskStatus.idle, IDLE, 'icon_generate_disabled.png'],
    ['', false, TaskStatus.streaming, IDLE, 'icon_generate_disabled.png'],
    ['hi', false, TaskStatus.idle, FULL, 'icon_generate_normal.png'],
    ['hi', false, TaskStatus.idle, LONG, 'icon_generate_disabled.png'],
    ['', true, TaskStatus.pause, FULL, 'icon_generate_normal.png'],
    ['', true, TaskStatus.close, IDLE, 'icon_generate_disabled.png'],
    ['', true, TaskStatus.streaming, IDLE, 'icon_pause_normal.png'],
    ['hi', true, TaskStatus.streaming, FULL, 'icon_pause_normal.png'],
    ['', true, TaskStatus.pausing, IDLE, 'icon_pausing.png'],
    ['hi', true, TaskStatus.pausing, FULL, 'icon_pausing.png'],
  ])('prompt %j, task %s, status %s, input %s: %s', (prompt, hasTask, status, input, image) => {
    const { controller } = makeHomeForView();
    // Setting the fields directly bypasses the text field, which allows pairs typing would not
    // give, such as "hi" with the too-long status.
    runInAction(() => {
      controller.promptText = prompt;
      controller.currentTask = hasTask ? new CreateTaskData({ taskId: '1' }) : null;
      controller.taskStatus = status;
      controller.inputStatus = input;
    });
    expect(controller.getStartBtnImagePath).toBe(`packages/module_res/assets/images/home/${image}`);
  });

  it('offers the settings for change only while no task has an id', () => {
    const { controller } = makeHomeForView();
    expect(controller.showConfigPanelHandle).toBe(false);
    controller.toggleConfigPanel();
    expect(controller.showConfigPanelHandle).toBe(true);
    // A task without an id still leaves the settings open to change. Once the id is there they
    // close, although the panel was not toggled again.
    runInAction(() => (controller.currentTask = new CreateTaskData({})));
    expect(controller.showConfigPanelHandle).toBe(true);
    runInAction(() => (controller.currentTask = new CreateTaskData({ taskId: '5' })));
    expect(controller.showConfigPanelHandle).toBe(false);
  });
});

describe('the detail list', () => {
  it('holds the script copy, then the images, then the audios, kept up while the detail screen shows it', () => {
    const opened: string[] = [];
    const { controller } = makeHomeForView({ openPage: (name) => opened.push(name) });
    controller.textFieldAddListener();
    const script = msg(MessageType.videoScript);
    runInAction(() => {
      // Collapsed on purpose: the entry in the detail list is expected to be expanded, which shows
      // that the copy has its own state.
      script.expand = false;
    });
    const images = group(MessageType.image, 3);
    const audios = group(MessageType.audio, 2);
    runInAction(() => controller.displayList.push(msg(MessageType.planning), script, images));
    runInAction(() => controller.displayList.push(msg(MessageType.ai), audios));

    // Position 0 is the script, 1 to 3 are the images and 4 to 5 the audios, so 4 opens the first
    // audio. The planning and plain messages take no position.
    controller.toDetailPage(4);
    expect(controller.detailIndex).toBe(4);
    expect(opened).toEqual(['/agent_detail']);
    const entries = controller.detailList.slice();
    expect(entries.map((entry) => entry.type)).toEqual([
      MessageType.videoScript,
      ...Array(3).fill(MessageType.image),
      ...Array(2).fill(MessageType.audio),
    ]);
    expect(entries[0]).not.toBe(script);
    expect(entries[0]).toMatchObject({ id: script.id, data: script.data, expand: true });
    expect(entries.slice(1)).toEqual([...images.items, ...audios.items]);

    // The screen shows the list; a group that grows in place is picked up through the version.
    const shown = autorun(() => controller.detailList.length);
    // The group grows inside itself while `displayList` keeps the same items, so
    // `refreshDisplayList` has to announce the change.
    runInAction(() => {
      images.insertItem(images.items.length, msg(MessageType.image));
      controller.refreshDisplayList();
    });
    // One script, four images and two audios make 7.
    expect(controller.detailList).toHaveLength(7);

    // Closed, the screen's list is left alone until it opens again.
    shown();
    runInAction(() => controller.displayList.push(group(MessageType.video, 2)));
    expect(controller.detailList).toHaveLength(7);
    // Opening the page rebuilds the list, which now takes in the two videos: 7 + 2 = 9.
    controller.toDetailPage(0);
    expect(controller.detailList).toHaveLength(9);
  });

  it('collapses after a send at the first event of a read that changes the list, not after the whole read', async () => {
    const { controller } = makeHomeForView();
    controller.textFieldAddListener();
    controller.collapseOnNextChange = true;
    const events = [
      ev('storyboard', 'complete', { total_scene_number: 1 }),
      ev('ai', 'complete', { content: 'a' }),
      ev('ai', 'complete', { content: 'b' }),
      ev('audio', 'complete', { scene_number: 1, file_id: 'f1' }),
      // Appending after the full group opens it again: that comes after the collapse.
      ev('ai', 'complete', { content: 'next' }),
    ];
    // All five events go in as one read. If the collapse waited for its end, it would close the
    // audio group that the last event had just opened, and `expand` would be false.
    controller.handleStreamEvents(events.map((event) => ({ id: '', data: JSON.stringify(event) })));
    const audio = controller.displayList.find((item) => item instanceof MessageGroup)!;
    expect([audio.expand, controller.collapseOnNextChange]).toEqual([true, false]);
    controller.onClose();
    // The group's links are asked for in a batch a moment later.
    await vi.advanceTimersByTimeAsync(2000);
  });

  it('collapses every group the user did not set once, at the first change after a send', () => {
    const { controller } = makeHomeForView();
    controller.textFieldAddListener();
    const kept = group(MessageType.image, 2);
    runInAction(() => {
      kept.expand = true;
      kept.userManualExpanded = true;
    });
    const collapsed = group(MessageType.video, 2);
    runInAction(() => {
      collapsed.expand = true;
    });
    // The groups join the list before the flag is set, so adding them does not use up the
    // collapse.
    runInAction(() => controller.displayList.push(kept, collapsed));
    controller.collapseOnNextChange = true;
    runInAction(() => controller.displayList.push(msg(MessageType.ai)));
    expect([kept.expand, collapsed.expand, controller.collapseOnNextChange]).toEqual([true, false, false]);
    runInAction(() => {
      collapsed.expand = true;
    });
    // The flag was spent on the previous change, so a group opened since then stays open.
    runInAction(() => controller.displayList.push(msg(MessageType.ai)));
    expect(collapsed.expand).toBe(true);
  });
});
