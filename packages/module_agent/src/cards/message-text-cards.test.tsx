// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { setLangValue } from '@kinevo/module_common';
import { manualFrames } from '@kinevo/module_common/testing';
import { CreateTaskData, MessageOptions, MessageType, ModelSelectItemModel, StatusType } from '../model';
import { PurchaseStatus } from '../home/home-controller';
import { group, message, recordTracking, registerController } from './card-test-kit.fixtures';
import { MessageBuyCredit, type PurchaseHost } from './message-buy-credit';
import { MessageCloseCard } from './message-close-card';
import {
  MessageHumanCard,
  ReferenceImageSourceContext,
  type ReferenceImageSource,
} from './message-human-card';
import { MessageOption, optionLabel } from './message-option';
import { MessageScriptCard } from './message-script-card';
import { MessageAIWarning } from './message-shared-views';
import { MessageStoryboardCard } from './message-storyboard-card';
import { ThinkingMsgCard } from './thinking-msg-card';

describe('MessageHumanCard', () => {
  it.each([
    ['zh-cn', 'cat [图1] and [图2] play'],
    ['en-us', 'cat [image 1] and [image 2] play'],
  ])('shows image markers as bracketed labels in %s', (lang, shown) => {
    setLangValue(lang);
    render(
      <MessageHumanCard
        message={message(MessageType.human, { content: 'cat [[@img1]] and [[@img2]] play' })}
      />,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The three files take two routes: the tests below show the `pcloud/` ids going to `signUrl` and
  // the `host/` id going to `cloudImage`. A source that answers the two calls differently
  // therefore decides which of the slots fail.
  function renderWithImages(source: ReferenceImageSource) {
    const prompt = message(MessageType.human, { content: 'p', files: ['pcloud/a', 'pcloud/b', 'host/c'] });
    return render(
      <ReferenceImageSourceContext.Provider value={source}>
        <MessageHumanCard message={prompt} />
      </ReferenceImageSourceContext.Provider>,
    );
  }

  // `pcloud/b` sits between two files that do resolve, so its null proves that a failed lookup
  // neither shifts nor reorders the others: a and c still come out in file order, and b ends as
  // the one failure.
  it('shows a slot per file at once and fills them in file order, skipping what could not be resolved', async () => {
    const source: ReferenceImageSource = {
      signUrl: async (id) => (id === 'pcloud/b' ? null : `https://cdn.test/${id}`),
      cloudImage: async (id) => `https://host.test/${id}`,
    };
    const { container } = renderWithImages(source);
    // Read before anything is awaited, so no lookup can have answered yet; the slots come from the
    // file list alone.
    expect(screen.getAllByTestId('human-image-placeholder')).toHaveLength(3);
    // An empty async `act` lets the promises that are already resolved settle and flushes the
    // state updates they cause.
    await act(async () => {});
    const images = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(images.slice(0, 2)).toEqual(['https://cdn.test/pcloud/a', 'https://host.test/host/c']);
    expect(screen.queryAllByTestId('human-image-placeholder')).toHaveLength(0);
    expect(screen.getAllByRole('img', { name: '图片加载失败' })).toHaveLength(1);
  });

  // The link is relative, without a scheme or host, and must still be accepted. The two failures
  // are the `pcloud/` files, for which `signUrl` answers null.
  it("shows a path of the module's own origin, as every other view does", async () => {
    const { container } = renderWithImages({
      signUrl: async () => null,
      cloudImage: async (id) => `/files/${id}.png`,
    });
    await act(async () => {});
    expect(container.querySelector('img[src="/files/host/c.png"]')).not.toBeNull();
    expect(screen.getAllByRole('img', { name: '图片加载失败' })).toHaveLength(2);
  });

  // Two failure paths end in the same view: the rejected `signUrl` accounts for two slots and the
  // `javascript:` link for the third. A rejection must not escape the card or leave its slot
  // spinning.
  it('shows the failure for a host that fails and for locations that are no web links', async () => {
    const source: ReferenceImageSource = {
      signUrl: async () => {
        throw new Error('offline');
      },
      cloudImage: async () => 'javascript:alert(1)',
    };
    const { container } = renderWithImages(source);
    await act(async () => {});
    expect(container.querySelector('img[src^="javascript:"]')).toBeNull();
    expect(screen.getAllByRole('img', { name: '图片加载失败' })).toHaveLength(3);
  });

  it('keeps the spinner while the files are still being found, then fails a picture that does not load', async () => {
    // Holds the resolve function of each `signUrl` call, so the lookups stay pending until the
    // test answers them.
    const answers: ((link: string) => void)[] = [];
    const source: ReferenceImageSource = {
      signUrl: () => new Promise((resolve) => answers.push(resolve)),
      cloudImage: async (id) => `https://host.test/${id}`,
    };
    const { container } = renderWithImages(source);
    await act(async () => {});
    // `cloudImage` has already answered for `host/c`, yet its slot still spins: the slots leave
    // the loading state together, once the last lookup is done.
    expect(screen.getAllByTestId('human-image-placeholder')).toHaveLength(3);
    await act(async () => answers.forEach((answer, i) => answer(`https://cdn.test/${i}`)));
    expect(screen.queryAllByRole('img', { name: '图片加载失败' })).toHaveLength(0);
    const first = container.querySelector('img[src="https://cdn.test/0"]')!;
    // The link resolved but the picture itself does not load, a separate failure from a lookup
    // that finds nothing. The event is dispatched by hand, and only this slot may change: of three
    // https images two remain.
    fireEvent.error(first);
    expect(screen.getAllByRole('img', { name: '图片加载失败' })).toHaveLength(1);
    expect(container.querySelectorAll('img[src^="https:"]')).toHaveLength(2);
  });
});

describe('MessageScriptCard', () => {
  it('collapses in the list form, raises the event, and then offers only the details', () => {
    const controller = registerController();
    // The task id in the tracked event is read from the controller's current task, so the task has
    // to be set before the click.
    runInAction(() => {
      controller.currentTask = new CreateTaskData({ taskId: 't1' });
    });
    const events = recordTracking();
    const onDetails = vi.fn();
    const script = message(MessageType.videoScript, { content: '# Scene 1\nA cat' });
    render(<MessageScriptCard message={script} onDetails={onDetails} isListForm isDetailForm={false} />);
    // `getByText` matches the whole text of an element, so finding "Scene 1" also shows that the
    // Markdown `#` was consumed as a heading mark.
    expect(screen.getByText('Scene 1')).toBeTruthy();

    act(() => {
      fireEvent.click(screen.getByText('收起'));
    });
    // Collapsing is stored on the message, not in the card's own state, which is what lets the
    // conversation collapse a script from outside, as the next test does.
    expect(script.expand).toBe(false);
    expect(events).toEqual([
      ['task_model_display', { task_model: 'video_script', task_action: 'collapse', task_id: 't1' }],
    ]);
    // Collapsing is one way from inside the card: the body and the collapse control both go, and
    // the details button is what remains.
    expect(screen.queryByText('Scene 1')).toBeNull();
    expect(screen.queryByText('收起')).toBeNull();
    act(() => {
      fireEvent.click(screen.getByText('查看详情'));
    });
    expect(onDetails).toHaveBeenCalledTimes(1);
  });

  it('follows the flag when the conversation collapses the script, and the detail form has no control', () => {
    const script = message(MessageType.videoScript, { content: 'body' });
    const { rerender } = render(<MessageScriptCard message={script} isListForm={false} isDetailForm />);
    expect(screen.queryByText('收起')).toBeNull();
    expect(screen.queryByText('视频脚本')).toBeNull();
    rerender(<MessageScriptCard message={script} onDetails={() => {}} isListForm isDetailForm={false} />);
    act(() => {
      // No click here: the flag is changed directly on the message, and the card must redraw
      // because it observes it.
      runInAction(() => (script.expand = false));
    });
    expect(screen.getByTestId('message-script-card').dataset.expanded).toBe('false');
  });
});

describe('MessageStoryboardCard', () => {
  // The card measures itself through `afterNextFrame`, so the manual frames are installed before
  // the render and flushed after it; without the flush it would stay unmeasured and offer no
  // control. "one" and "two" make 6 characters, far below the 240 of the collapsed prefix, so both
  // stories are rendered and the first measurement already covers the full text.
  function renderMeasured(height: number) {
    const frames = manualFrames();
    const events = recordTracking();
    const storyboard = message(MessageType.storyboard, { stories: ['one', 'two'] });
    render(<MessageStoryboardCard message={storyboard} collapsedHeight={120} measure={() => height} />);
    act(() => void frames.flush());
    return events;
  }

  // The boundary case: 120 against a clip of 120 counts as fitting, so the card opens itself.
  // Collapsing it later leaves `long` false, which is why no expand control appears. The automatic
  // opening is not tracked; only the press is.
  it('starts open when the text fits, and offers no expansion once collapsed', () => {
    const events = renderMeasured(120);
    act(() => {
      fireEvent.click(screen.getByText('收起'));
    });
    expect(screen.queryByText('展开')).toBeNull();
    expect(events.map(([, params]) => params.task_action)).toEqual(['collapse']);
  });

  it('renders only the stories that reach past the clip while clipped, all of them while open', () => {
    const frames = manualFrames();
    // The stories are 14 characters long for one-digit numbers and 15 from number 10 on. Ten give
    // 140 and seven more give 245, the first sum to reach 240, so the clipped card renders 17 of
    // the 50. The bound of 20 below leaves a little room for changes to the prefix.
    const stories = Array.from({ length: 50 }, (_, i) => `第${i}镜：街角的灯一盏盏亮起来`);
    const storyboard = message(MessageType.storyboard, { stories });
    const { container } = render(
      <MessageStoryboardCard message={storyboard} collapsedHeight={120} measure={() => 121} />,
    );
    // The 17 stories already measure 121, over the clip of 120, so the text is known to be long
    // without laying out all fifty.
    act(() => void frames.flush());
    const shown = () => container.querySelectorAll('.mc-storyboard-text > span').length;
    expect(shown()).toBeLessThan(20);
    act(() => {
      fireEvent.click(screen.getByText('展开'));
    });
    // The full list is rendered by the press itself; the second measurement, which only sets the
    // card's height, still waits for a frame.
    expect(shown()).toBe(50);
    act(() => {
      fireEvent.click(screen.getByText('收起'));
    });
    expect(shown()).toBeLessThan(20);
    expect(screen.getByText('展开')).toBeTruthy();
  });

  // One pixel over the clip is enough to start clipped. The event's `task_model` is spelled with a
  // space here, while the script card reports `video_script`, so the two values must not be
  // merged.
  it('starts clipped when the text is taller, and expands on a tap', () => {
    const events = renderMeasured(121);
    expect(screen.queryByText('收起')).toBeNull();
    act(() => {
      fireEvent.click(screen.getByText('展开'));
    });
    expect(screen.getByText('收起')).toBeTruthy();
    expect(events).toEqual([
      ['task_model_display', { task_model: 'video script', task_action: 'expand', task_id: '' }],
    ]);
  });
});

// The cost appears only when there are credits and the type is one that shows them: planning with
// 12 credits keeps the short text. The divider comes and goes with the cost.
describe('MessageAIWarning', () => {
  it.each([
    [MessageType.video, 0, 'AI生成', false],
    [MessageType.video, 12, '消耗 12 积分AI生成', true],
    [MessageType.planning, 12, 'AI生成', false],
  ])('for %s with %i credits shows "%s"', (type, credits, text, divider) => {
    const { container } = render(<MessageAIWarning type={type} credits={credits} />);
    expect(container.textContent).toBe(text);
    expect(screen.queryByTestId('ai-warning-divider') !== null).toBe(divider);
  });
});

// Null and 0 credits both give the bare label; only a real cost such as 30 adds the estimate in
// brackets.
describe('MessageOption', () => {
  it.each([
    [null, 'zh_CN', '好的'],
    [0, 'zh_CN', '好的'],
    [30, 'zh_CN', '好的(预计消耗 30 积分)'],
    // A language the table lacks falls back to the Chinese text.
    [30, 'en_US', '好的(预计消耗 30 积分)'],
  ])('labels %s credits in %s as "%s"', (credits, lang, label) => {
    expect(optionLabel(new MessageOptions('k', '好的', 0, credits), lang)).toBe(label);
  });

  // The file type and status in the event describe the last produced item, here an image group,
  // not the option that was pressed. The handler receives the very option object.
  it('applies the option and raises click_quick_reply with the last item file type', () => {
    registerController();
    const events = recordTracking();
    const onTap = vi.fn();
    const option = new MessageOptions('k', '继续', 1, 30);
    render(<MessageOption option={option} onTap={onTap} lastItem={group(MessageType.image, 2)} />);
    act(() => {
      fireEvent.click(screen.getByRole('button'));
    });
    expect(onTap).toHaveBeenCalledWith(option);
    expect(events).toEqual([
      [
        'click_quick_reply',
        { reply_content_button: '继续', file_type: 'storyboardImg', source_task_status: 'success' },
      ],
    ]);
  });

  // The event needs a produced item to describe, but the tap must reach the handler regardless.
  it('applies the option without an event when there is no produced item', () => {
    registerController();
    const events = recordTracking();
    const onTap = vi.fn();
    render(<MessageOption option={new MessageOptions('k', 'x', 0, 0)} onTap={onTap} lastItem={null} />);
    act(() => {
      fireEvent.click(screen.getByRole('button'));
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });
});

describe('ThinkingMsgCard', () => {
  it('hides behind a group still producing, and shows the pausing text while pausing', () => {
    const controller = registerController();
    const running = group(MessageType.image, 2, StatusType.start);
    runInAction(() => controller.displayList.push(running));
    const { container } = render(<ThinkingMsgCard />);
    expect(container.textContent).toBe('');
    // Both changes are made in one action, so the card sees the new list and the new status
    // together. The image group is still producing at this point; the card shows because a
    // finished group now follows it.
    act(() =>
      runInAction(() => {
        controller.displayList.push(group(MessageType.audio, 2, StatusType.complete));
        controller.taskStatus = 'pausing';
      }),
    );
    expect(screen.getByTestId('thinking-msg-card').textContent).toBe('暂停中...');
    act(() => {
      runInAction(() => (controller.taskStatus = 'streaming'));
    });
    expect(screen.getByTestId('thinking-msg-card').textContent).toBe('生成中...');
  });
});

describe('MessageBuyCredit', () => {
  // `result` is a function so that its promise, including a rejected one, is created only when the
  // card opens the native page. `purchaseSuccessHandle` is replaced with an empty stub: the tests
  // check that it is called without running what it does. Tracking is recorded before the render,
  // so the exposure event is caught too.
  function setUp(result: () => Promise<unknown>, featureCode = '') {
    const controller = registerController();
    runInAction(() => {
      controller.currentTask = new CreateTaskData({ taskId: 't9' });
      controller.selectedModel = new ModelSelectItemModel(5, '精细', '', '', '');
    });
    const purchaseSuccessHandle = vi.spyOn(controller, 'purchaseSuccessHandle').mockImplementation(() => {});
    const opened: [string, Record<string, unknown> | undefined][] = [];
    const host: PurchaseHost = {
      openNative: (name, args) => {
        opened.push([name, args]);
        return result();
      },
      featureCode: () => featureCode,
      refreshUserInfo: vi.fn(async () => {}),
    };
    const events = recordTracking();
    return { controller, host, opened, events, purchaseSuccessHandle };
  }

  // The host's answer is a string with spaces and capitals, and must still count as true. The
  // feature code given here leads to `buyCredits` and `is_member: true`; the failure cases below
  // pass no code and open `buyMember` instead.
  it('buys through the host page and shows the success view for a result of " TRUE "', async () => {
    const { controller, host, opened, events, purchaseSuccessHandle } = setUp(
      async () => ({ result: ' TRUE ' }),
      'cinetide-premium',
    );
    render(<MessageBuyCredit item={message(MessageType.videoScript)} host={host} />);
    // The async `act` waits for the native page's answer and for the state changes that follow it,
    // so the status can be read right after.
    await act(async () => fireEvent.click(screen.getByText('前往购买')));
    expect(opened).toEqual([
      ['buyCredits', { codeType: 'cinetide_agent_android', modelId: 5, modelName: '精细' }],
    ]);
    expect(controller.purchaseStatus).toBe(PurchaseStatus.success);
    expect(host.refreshUserInfo).toHaveBeenCalledTimes(1);
    expect(screen.getByText('恭喜！充值成功。积分已注入您的账户，请再次尝试操作！')).toBeTruthy();

    act(() => {
      fireEvent.click(screen.getByText('继续生成'));
    });
    expect(purchaseSuccessHandle).toHaveBeenCalledTimes(1);
    // The exposure is raised once, on first showing; switching to the success view adds no second
    // one.
    expect(events.map(([name]) => name)).toEqual([
      'agent_buy_expose',
      'agent_buy_click',
      'agent_continue_generate',
    ]);
    expect(events[0][1]).toEqual({ file_type: 'video_script', task_id: 't9' });
    expect(events[1][1]).toEqual({
      file_type: 'video_script',
      button_name: 'agent_click_go_to_purchase',
      task_id: 't9',
      is_member: true,
    });
    // Continue is pressed straight after the payment, so the elapsed time is 0. `toMatchObject`
    // leaves the event's other fields unchecked.
    expect(events[2][1]).toMatchObject({ time_since_payment: 0 });
  });

  // An answer without a true `result` is a failed purchase, while no answer at all leaves the
  // status at `start`, and a page that throws puts it back to `normal`. None of them may refresh
  // the user or hide the purchase button, so the user can try again.
  it.each<[string, () => Promise<unknown>, PurchaseStatus]>([
    ['a map with result false', async () => ({ result: false }), PurchaseStatus.fail],
    ['a map without a result', async () => ({}), PurchaseStatus.fail],
    ['no map at all', async () => null, PurchaseStatus.start],
    [
      'a failing page',
      async () => {
        throw new Error('bridge down');
      },
      PurchaseStatus.normal,
    ],
  ])('keeps the purchase view for %s and sets the status', async (_name, result, status) => {
    const { controller, host, opened } = setUp(result);
    render(<MessageBuyCredit item={group(MessageType.referenceImage, 1)} host={host} />);
    await act(async () => fireEvent.click(screen.getByText('前往购买')));
    expect(opened[0][0]).toBe('buyMember');
    expect(controller.purchaseStatus).toBe(status);
    expect(screen.getByText('前往购买')).toBeTruthy();
    expect(host.refreshUserInfo).not.toHaveBeenCalled();
  });

  // Continuing does not depend on a purchase or on an item. Without an item even the exposure
  // event is left out, hence the empty list.
  it('continues without buying, marks the press, and raises nothing without an item', () => {
    const { controller, host, events, purchaseSuccessHandle } = setUp(async () => null);
    render(<MessageBuyCredit item={null} host={host} />);
    act(() => {
      fireEvent.click(screen.getByText('继续生成'));
    });
    expect(purchaseSuccessHandle).toHaveBeenCalledTimes(1);
    expect(controller.continuePressed).toBe(true);
    expect(events).toEqual([]);
  });
});

describe('MessageCloseCard', () => {
  // A note of spaces alone counts as empty, so no blank box is drawn. `%j` prints the note in
  // quotes, which keeps the two blank cases apart in the test names.
  it.each([
    ['任务完成', true],
    ['', false],
    ['  ', false],
  ])('with the note %j shows a box: %s', (content, shown) => {
    render(<MessageCloseCard message={message(MessageType.close, { content })} />);
    expect(screen.queryByTestId('message-close-card') !== null).toBe(shown);
  });
});
