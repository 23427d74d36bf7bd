// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ManualFrames, Registry, tr, trParams } from '@kinevo/module_common';
import { manualFrames } from '@kinevo/module_common/testing';
import { HOME_IMAGES, bundledImage } from '@kinevo/module_res';
import { ElementListScroller } from '../scrolling/element-list-scroller';
import { InputStatus } from './home-controller';
import { makeHomeForView } from './home-view.fixtures';
import { CreateTaskData, Message, MessageData, MessageType, TaskStatus } from '../model';
import { HomePage, type InspirationView } from './home-page';

/**
 * Held at module level because `editorLoaded` and the scroll test step frames by hand; each test
 * gets a new one.
 */
let frames: ManualFrames;

beforeEach(() => {
  // Time moves only where a test advances it. That covers `Date.now` too, which the scroller made
  // in `renderHome` takes as its clock, so a scroll animation progresses only as the test moves
  // the timers.
  vi.useFakeTimers();
  frames = manualFrames();
});

function aiText(content: string): Message {
  const data = new MessageData();
  data.content = content;
  return new Message({ type: MessageType.ai, data });
}

/** The home page over a registered controller whose start does only the view wiring. */
function renderHome(inspiration?: InspirationView) {
  const home = makeHomeForView();
  const { controller } = home;
  controller.scrollController = new ElementListScroller(() => Date.now());
  controller.onInit = async () => controller.textFieldAddListener();
  // Must come before `render`: `HomePage` looks the controller up once, in its state initializer.
  // With nothing registered and no `createController` passed, it would warn and render nothing.
  Registry.put(controller);
  render(<HomePage inspiration={inspiration} />);
  // Handed back whole, so a test can reach the controller as well as the recorded `created`,
  // `toasts` and `tracked` lists.
  return home;
}

/** The editor comes in its own chunks after the first frame, when the page is idle; this waits for it. */
async function editorLoaded(controller: ReturnType<typeof renderHome>['controller']) {
  // The frame is flushed first and the timers advanced after it, so that work queued for after the
  // first frame can start; only then are the editor and the text field module awaited. `act`
  // applies the resulting renders before the check below.
  await act(async () => {
    frames.flush();
    vi.advanceTimersByTime(1000);
    await controller.textEditingController.loadEditor();
    await import('../composer/prompt/prompt-text-field');
  });
  // Fails here, in the helper, rather than later in a test that looks for chips or the prompt
  // field.
  expect(document.querySelector('[data-editor="rich"]')).not.toBeNull();
}

/** Gives the list element the layout happy-dom does not compute. */
function layOut(element: HTMLElement, scrollHeight: number, clientHeight: number) {
  // `configurable` lets the same element be laid out again with other sizes. `scrollTop` is left
  // alone, so a test can still set it and an animation can still move it.
  Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => scrollHeight });
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => clientHeight });
}

describe('HomePage', () => {
  it('shows the welcome view on an empty conversation, then the list once items arrive', () => {
    const { controller } = renderHome();
    expect(screen.getByText(tr('reinvent'))).toBeTruthy();
    expect(screen.queryByTestId('chat-list')).toBeNull();

    act(() => {
      // The status is still not streaming, so the new item alone ends the welcome view.
      // `runInAction` makes the observable change and `act` flushes the observers' renders before
      // the next assertion.
      runInAction(() => controller.displayList.push(aiText('第一条回复')));
    });
    expect(screen.queryByText(tr('reinvent'))).toBeNull();
    expect(screen.getByTestId('chat-list').textContent).toContain('第一条回复');
  });

  it('swaps the welcome view for the list as soon as a task streams, before any item', () => {
    const { controller } = renderHome();
    act(() => {
      // The list stays empty here, so only the status half of the condition in `ConversationView`
      // is exercised.
      runInAction(() => (controller.taskStatus = TaskStatus.streaming));
    });
    expect(screen.getByTestId('chat-list')).toBeTruthy();
    expect(screen.queryByText(tr('reinvent'))).toBeNull();
  });

  it('places the inspiration view under the slogan, given the conversation, until a task exists', () => {
    const inspiration = vi.fn<InspirationView>(() => <button type="button">灵感</button>);
    const { controller } = renderHome(inspiration);
    const example = screen.getByRole('button', { name: '灵感' });
    // The view is called as a plain function with the controller; it is not mounted as a component
    // with props.
    expect(inspiration).toHaveBeenCalledWith(controller);
    // A tap on an example keeps its focus, unlike a tap on the slogan around it.
    example.focus();
    // `fireEvent.click` moves no focus by itself, hence the explicit `focus()` before it. The
    // click bubbles through the welcome view's handler and then the page's, and both have to leave
    // the focus alone for the button to keep it.
    fireEvent.click(example);
    expect(document.activeElement).toBe(example);
    fireEvent.click(screen.getByText(tr('reinvent')));
    expect(document.activeElement).not.toBe(example);
    act(() => {
      // With the status not streaming and no items, the welcome view stays up; a current task
      // takes away only the inspiration part, so the slogan is still found below.
      runInAction(() => (controller.currentTask = new CreateTaskData({ taskId: '8' })));
    });
    expect(screen.getByText(tr('reinvent'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: '灵感' })).toBeNull();
  });

  it('shows the back-to-bottom button only while more than 10 px remain to the end', () => {
    const { controller, tracked } = renderHome();
    act(() =>
      runInAction(() => {
        // The button needs a task id as well as the distance: `BackToBottomSlot` renders nothing
        // without one. The id also appears in the tracked event.
        controller.currentTask = new CreateTaskData({ taskId: '31' });
        controller.displayList.push(aiText('a'), aiText('b'));
      }),
    );
    const list = screen.getByTestId('chat-list');
    // With these sizes the furthest scroll position is 1000 - 500 = 500.
    layOut(list, 1000, 500);
    const scrollTo = (top: number) =>
      act(() => {
        list.scrollTop = top;
        fireEvent.scroll(list);
      });

    // At 489 there are 1000 - 500 - 489 = 11 px left, so the button shows. At 490 exactly 10
    // remain, which no longer counts as more than 10, and it goes.
    scrollTo(489);
    expect(screen.getByRole('button', { name: tr('back_to_bottom') })).toBeTruthy();
    expect(tracked.at(-1)).toEqual(['agent_ScrollToBottom_Button', { task_id: '31' }]);
    scrollTo(490);
    expect(screen.queryByRole('button', { name: tr('back_to_bottom') })).toBeNull();

    // A tap animates the list to its end over the next frames.
    scrollTo(100);
    fireEvent.click(screen.getByRole('button', { name: tr('back_to_bottom') }));
    // The clock moves before each flush, so a frame callback sees 16 ms more than the last one
    // did. The limit of 30 rounds, 480 ms, keeps an animation that never arrives from looping
    // forever; the assertion after the loop then fails.
    for (let i = 0; i < 30 && list.scrollTop < 500; i += 1) {
      vi.advanceTimersByTime(16);
      frames.flush();
    }
    expect(list.scrollTop).toBe(500);
  });

  it('writes the task name on one line, its image markers as chips read, and the status line only while a task exists', () => {
    const { controller } = renderHome();
    act(() =>
      runInAction(() => {
        controller.taskName = '海边\n\n  日落 [[@img1]]  短片[[@img12]]';
        controller.statusText = '思考中';
      }),
    );
    expect(screen.getByText('海边 日落 图1 短片图12')).toBeTruthy();
    // The status text is already set at this point; what is still absent is the task.
    expect(screen.queryByText('思考中')).toBeNull();
    act(() => {
      runInAction(() => (controller.currentTask = new CreateTaskData({ taskId: '8' })));
    });
    expect(screen.getByTestId('status-line').textContent).toBe('思考中');
  });
});

describe('the input box', () => {
  // A function, not a stored element, so each use finds the button as it is now. Its label changes
  // with the task's state, which is why any of the three names matches.
  const startButton = () =>
    screen.getByRole('button', {
      name: (name) => [tr('start_generation'), tr('pause_task'), tr('bpausing')].includes(name),
    });
  const image = () => startButton().querySelector('img')!.getAttribute('src');

  it('warns past 2000 characters with the count in red, and a tap sends nothing', async () => {
    const { controller, created, toasts } = renderHome();
    // Writes through the controller rather than the DOM, so these cases need no loaded editor.
    const type = (text: string) => act(() => controller.textEditingController.setText(text));
    // The limit is inclusive: 2000 characters raise no alert, 2001 do.
    type('a'.repeat(2000));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(image()).toBe(bundledImage(`${HOME_IMAGES}/icon_generate_normal.png`));
    type('a'.repeat(2001));
    expect(screen.getByRole('alert').textContent).toContain(`${tr('content_length_exceeded')}2001/2000`);
    expect(screen.getByTestId('input-length').className).toBe('kv-red');
    expect(image()).toBe(bundledImage(`${HOME_IMAGES}/icon_generate_disabled.png`));

    fireEvent.click(startButton());
    // Gives a delayed send time to show up, so the empty `created` list means more than that
    // nothing was sent at once.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(created).toEqual([]);
    expect(controller.textEditingController.text).toHaveLength(2001);
    // Exactly one toast in total: going past the limit raises only the alert, and the tap adds the
    // toast.
    expect(toasts).toEqual([tr('content_length_exceeded')]);
  });

  it('ignores the start button, send and pause alike, while a send is under way', () => {
    const { controller } = renderHome();
    const send = vi.spyOn(controller, 'onCLickSendMessage');
    const chatEnd = vi.spyOn(controller, 'chatEnd').mockResolvedValue();
    act(() =>
      runInAction(() => {
        controller.currentTask = new CreateTaskData({ taskId: '3' });
        controller.taskStatus = TaskStatus.streaming;
        // The same state without this flag pauses the task on a tap, as the `chatEnd` test below
        // shows, so the flag alone is what holds the button back.
        controller.sendInProgress = true;
      }),
    );
    fireEvent.click(startButton());
    expect(send).not.toHaveBeenCalled();
    expect(chatEnd).not.toHaveBeenCalled();
  });

  it('sends with the human trigger, then raises the start event before the prompt is cleared', () => {
    const { controller } = renderHome();
    const order: string[] = [];
    // The body of an async function runs at once up to its first `await`, so this entry is
    // recorded during the call itself and its place in `order` is reliable.
    controller.onCLickSendMessage = vi.fn(async (_context, humanTrigger) => {
      order.push(`send ${String(humanTrigger)}`);
    });
    // Records the prompt as it reads at the moment of tracking; an already cleared prompt would
    // leave nothing after `track`.
    controller.trackClickStartChatBtn = () => order.push(`track ${controller.textEditingController.text}`);
    fireEvent.click(startButton());
    expect(order).toEqual([]); // an empty prompt without a task does nothing
    act(() => controller.textEditingController.setText('一只猫'));
    fireEvent.click(startButton());
    expect(order).toEqual(['send true', 'track 一只猫']);
  });

  // While streaming, the button pauses, so the input does not matter. A paused task needs text to
  // go on, and during `pausing` even text does not enable the button.
  it.each([
    [TaskStatus.streaming, InputStatus.idle, true],
    [TaskStatus.pausing, InputStatus.typingNotEmpty, false],
    [TaskStatus.pause, InputStatus.typingEmpty, false],
    [TaskStatus.pause, InputStatus.typingNotEmpty, true],
    [TaskStatus.close, InputStatus.idle, false],
  ])('while %s with input %s the button takes taps: %s', (status, input, enabled) => {
    const { controller } = renderHome();
    act(() =>
      runInAction(() => {
        controller.currentTask = new CreateTaskData({ taskId: '3' });
        controller.taskStatus = status;
        // Set directly, because the prompt itself stays empty in these rows.
        controller.inputStatus = input;
      }),
    );
    expect((startButton() as HTMLButtonElement).disabled).toBe(!enabled);
    expect(screen.queryByRole('progressbar') !== null).toBe(status === TaskStatus.pausing);
  });

  it('pauses a streaming task with chatEnd', () => {
    const { controller } = renderHome();
    const chatEnd = vi.spyOn(controller, 'chatEnd').mockResolvedValue();
    act(() =>
      runInAction(() => {
        controller.currentTask = new CreateTaskData({ taskId: '3' });
        controller.taskStatus = TaskStatus.streaming;
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: tr('pause_task') }));
    expect(chatEnd).toHaveBeenCalledTimes(1);
  });

  it('turns the automatic mode on from the pill, but not while a step runs', () => {
    const { controller, toasts } = renderHome();
    const pill = screen.getByRole('switch');
    fireEvent.click(pill);
    expect(controller.autoRun).toBe(true);
    expect(toasts).toEqual([tr('automatic_task_completion')]);
    act(() => {
      runInAction(() => (controller.taskStatus = TaskStatus.streaming));
    });
    expect((pill as HTMLButtonElement).disabled).toBe(true);
  });

  it('opens the settings slot from its button, and closes it on prompt focus or a tap outside', async () => {
    const { controller } = renderHome();
    // The prompt field is found by its label further down and has to be loaded before it can be
    // focused.
    await editorLoaded(controller);
    const panel = () => document.querySelector('[data-slot="settings-panel"]');
    fireEvent.click(screen.getByRole('button', { name: tr('settings') }));
    // The stored keyboard height minus 28: 400 - 28 = 372. No keyboard is measured here, so the
    // stored value is used.
    expect((panel() as HTMLElement).style.getPropertyValue('--kv-room-height')).toBe('372px');
    fireEvent.focus(screen.getByLabelText(tr('prompt_input')));
    expect(panel()).toBeNull();
    expect(controller.inputFocused).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: tr('settings') }));
    // The event goes straight to the slogan, whatever would lie on top of it in a laid-out page,
    // and the click handlers above the slogan close the panel.
    fireEvent.click(screen.getByText(tr('reinvent')));
    expect(panel()).toBeNull();
    // The editor engine answers a focus with a short timer of its own; let it run out.
    act(() => {
      vi.runOnlyPendingTimers();
    });
  });

  it('sizes the settings slot by the stored keyboard height once it is read, with nothing else changing', () => {
    const { controller } = renderHome();
    fireEvent.click(screen.getByRole('button', { name: tr('settings') }));
    const panel = () => document.querySelector('[data-slot="settings-panel"]') as HTMLElement;
    expect(panel().style.getPropertyValue('--kv-room-height')).toBe('372px');
    act(() => {
      // The only change made, so the open panel has to follow this value by itself: 300 - 28 =
      // 272.
      runInAction(() => (controller.keyboardHeight = 300));
    });
    expect(panel().style.getPropertyValue('--kv-room-height')).toBe('272px');
  });
});

describe('the reference-image strip', () => {
  const addImage = (controller: ReturnType<typeof renderHome>['controller'], fileId: string) =>
    act(() =>
      controller.imageUploadController.addImageFromCharacter(fileId, `https://cdn.test/${fileId}.png`),
    );

  it('shows numbered thumbnails, tags each in the prompt, and hides the upload button at four', async () => {
    const { controller } = renderHome();
    // The chips are drawn by the rich editor, so it must be there before images are added.
    await editorLoaded(controller);
    expect(screen.getByRole('button', { name: tr('reference_image_upload') })).toBeTruthy();
    for (const id of ['a', 'b', 'c']) addImage(controller, id);
    expect(screen.getAllByTestId('reference-image').map((item) => item.textContent)).toEqual([
      '图1',
      '图2',
      '图3',
    ]);
    expect(screen.getAllByTestId('prompt-chip').map((chip) => chip.textContent)).toEqual([
      '图1',
      '图2',
      '图3',
    ]);

    fireEvent.click(screen.getByRole('button', { name: trParams('reference_image_remove', { number: 2 }) }));
    // Removing image 2 takes its chip along and leaves the others their numbers: 图3 does not
    // become 图2, so text that refers to it still fits.
    expect(screen.getAllByTestId('prompt-chip').map((chip) => chip.textContent)).toEqual(['图1', '图3']);
    expect(controller.textEditingController.formattedContent).toBe('[[@img1]][[@img3]]');

    addImage(controller, 'd');
    addImage(controller, 'e');
    // Two more images fill the strip to four, and the number 2 freed above is in use again.
    expect(screen.getAllByTestId('reference-image').map((item) => item.textContent)).toEqual([
      '图1',
      '图2',
      '图3',
      '图4',
    ]);
    expect(screen.queryByRole('button', { name: tr('reference_image_upload') })).toBeNull();
  });

  it('refuses to send while an image uploads', () => {
    const { controller, toasts } = renderHome();
    const send = vi.spyOn(controller, 'onCLickSendMessage').mockResolvedValue();
    act(() => {
      // An empty prompt without a task would send nothing either; with text in it, the running
      // upload is the only thing in the way.
      controller.textEditingController.setText('一只猫');
      controller.imageUploadController.setUploading(true);
    });
    fireEvent.click(screen.getByRole('button', { name: tr('start_generation') }));
    expect(send).not.toHaveBeenCalled();
    expect(toasts).toEqual([tr('image_uploading')]);
  });
});
