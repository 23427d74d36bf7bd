// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { observable, runInAction } from 'mobx';
import { Chunk, Log } from '@kinevo/module_common';
import { Message, MessageType, StatusType, type DisplayItem } from '../model';
import { ev, makeConversation } from '../conversation/home-conversation.fixtures';
import { group, message } from './card-test-kit.fixtures';
import { lazyMediaCard, mediaCardsChunk, textCardsChunk } from './lazy-cards';
import { ConversationCards, MessageItemView } from './message-item-view';
import { MessageWidgetCache } from './message-widget-cache';

const { renders } = vi.hoisted(() => ({ renders: new Map<string, number>() }));

// Counts the renders of each AI card by message id; the card itself is the real one.
vi.mock('./message-ai-card', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./message-ai-card')>();
  return {
    MessageAICard(props: { message: Message }) {
      renders.set(props.message.id, (renders.get(props.message.id) ?? 0) + 1);
      return <actual.MessageAICard {...props} />;
    },
  };
});

const noTap = () => {};
const cache = new MessageWidgetCache();
const build = (item: unknown) => cache.getOrCreateMessageWidget(item, noTap, noTap);

describe('MessageWidgetCache fingerprint', () => {
  it('returns the cached card for the same id while type, content and plans hold', () => {
    const first = message(MessageType.ai, { content: 'hi', status: StatusType.start });
    const card = build(first);
    expect(card.key).toBe(`cached_${first.id}`);
    // Status, visibility and credits are not part of the fingerprint.
    const updated = message(MessageType.ai, {
      content: 'hi',
      status: StatusType.complete,
      credits: 9,
      id: first.id,
    });
    expect(build(updated)).toBe(card);
  });

  it.each<[string, (original: Message) => Message]>([
    ['its content changes', (m) => message(MessageType.ai, { content: 'bye', id: m.id })],
    [
      'its plans gain an entry',
      (m) => message(MessageType.ai, { content: 'hi', plans: ['a', 'b'], id: m.id }),
    ],
    ['it loses its data', (m) => message(MessageType.ai, { noData: true, id: m.id })],
    ['its type changes', (m) => message(MessageType.system, { content: 'hi', id: m.id })],
  ])('builds a new card for a message when %s', (_name, change) => {
    const original = message(MessageType.ai, { content: 'hi', plans: ['a'] });
    const card = build(original);
    expect(build(change(original))).not.toBe(card);
  });

  it('rebuilds a group card when a message is replaced by an identical new object, not when nothing changed', () => {
    const g = group(MessageType.image, 4);
    const card = build(g);
    expect(build(g)).toBe(card);
    const third = g.items[2];
    runInAction(() => {
      g.setItem(2, new Message({ type: third.type, status: third.status, data: third.data, id: third.id }));
    });
    const rebuilt = build(g);
    expect(rebuilt).not.toBe(card);
    runInAction(() => g.insertItem(g.items.length, message(MessageType.image)));
    expect(build(g)).not.toBe(rebuilt);
  });
});

// The media cards are a chunk of their own; the page fetches it at its first idle moment.
beforeAll(() => Promise.all([mediaCardsChunk.load(), textCardsChunk.load()]));

describe('MessageWidgetCache dispatch', () => {
  it.each<[MessageType, string]>([
    [MessageType.human, 'message-human-card'],
    [MessageType.ai, 'message-ai-card'],
    [MessageType.system, 'message-ai-card'],
    [MessageType.videoScriptPreview, 'message-ai-card'],
    [MessageType.planning, 'message-plan-card'],
    [MessageType.storyboard, 'message-storyboard-card'],
    [MessageType.videoScript, 'message-script-card'],
    [MessageType.close, 'message-close-card'],
    [MessageType.history, 'message-web-card'],
  ])('draws a %s message with its card', (type, testId) => {
    render(<MessageItemView item={message(type, { content: 'x' })} index={0} />);
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it.each([
    [MessageType.referenceImage, 'message-reference-card'],
    [MessageType.sceneImage, 'message-reference-card'],
    [MessageType.image, 'message-image-card'],
    [MessageType.audio, 'message-audio-card'],
    [MessageType.video, 'message-video-card'],
    [MessageType.combineVideo, 'message-video-card'],
  ])('draws a %s group with its media card, one tile per item', (type, testId) => {
    render(<MessageItemView item={group(type, 3)} index={0} />);
    const card = screen.getByTestId(testId);
    const tiles = card.querySelectorAll(
      type === MessageType.audio ? '[data-testid="audio-clip"]' : '[data-testid="media-tile"]',
    );
    expect(tiles).toHaveLength(3);
  });

  it.each<[string, () => DisplayItem]>([
    ...[
      MessageType.pause,
      MessageType.userInput,
      MessageType.image,
      MessageType.estimatedTime,
      MessageType.chatEnd,
      MessageType.unknown,
    ].map((type): [string, () => DisplayItem] => [`a standalone ${type} message`, () => message(type)]),
    ['a group of text type', () => group(MessageType.ai, 1)],
  ])('draws %s as the literal un_know_type', (_name, item) => {
    const { container } = render(<MessageItemView item={item()} index={0} />);
    expect(container.textContent).toBe('un_know_type');
  });
});

const ChatList = observer(function ChatList({ items }: { items: DisplayItem[] }) {
  return (
    <>
      {items.map((item, i) => (
        <MessageItemView key={`cached_${item.id}`} item={item} index={i} />
      ))}
    </>
  );
});

describe('MessageItemView', () => {
  it('renders only the new card when an event appends an item to the list', () => {
    const items = observable.array<DisplayItem>(
      [1, 2, 3].map((n) => message(MessageType.ai, { content: `reply ${n}` })),
      { deep: false },
    );
    render(<ChatList items={items} />);
    const appended = message(MessageType.ai, { content: 'reply 4' });
    act(() => {
      runInAction(() => items.push(appended));
    });
    expect(items.map((item) => renders.get(item.id))).toEqual([1, 1, 1, 1]);
    expect(screen.getAllByTestId('message-ai-card')).toHaveLength(4);
  });

  it('keeps the card, and does not render it again, when the item is replaced by one with the same fingerprint', () => {
    const original = message(MessageType.ai, { content: 'same', status: StatusType.start });
    const { rerender } = render(<MessageItemView item={original} index={0} />);
    rerender(
      <MessageItemView
        item={message(MessageType.ai, { content: 'same', status: StatusType.complete, id: original.id })}
        index={0}
      />,
    );
    expect(renders.get(original.id)).toBe(1);
    rerender(
      <MessageItemView item={message(MessageType.ai, { content: 'changed', id: original.id })} index={0} />,
    );
    expect(renders.get(original.id)).toBe(2);
    expect(screen.getByTestId('message-ai-card').textContent).toContain('changed');
  });

  it('follows a group the stream adds to without the list rendering again', () => {
    const g = group(MessageType.video, 2);
    render(<MessageItemView item={g} index={0} />);
    act(() => runInAction(() => g.insertItem(g.items.length, message(MessageType.video))));
    expect(
      screen.getByTestId('message-video-card').querySelectorAll('[data-testid="media-tile"]'),
    ).toHaveLength(3);
  });

  it('passes taps on to the chat list with the item position it has now', async () => {
    const { CardTapContext } = await import('./message-item-view');
    const onScriptDetails = vi.fn();
    const script = message(MessageType.videoScript, { content: 'x' });
    runInAction(() => {
      script.expand = false;
    });
    const handlers = { onAssetTap: vi.fn(), onScriptDetails };
    const { rerender } = render(
      <CardTapContext.Provider value={handlers}>
        <MessageItemView item={script} index={2} />
      </CardTapContext.Provider>,
    );
    rerender(
      <CardTapContext.Provider value={handlers}>
        <MessageItemView item={script} index={5} />
      </CardTapContext.Provider>,
    );
    act(() => screen.getByText('查看详情').click());
    expect(onScriptDetails).toHaveBeenCalledWith(5);
  });
});

describe('the cards of one conversation', () => {
  it('are reused while the conversation lives, across a move or a remount of their views', () => {
    const { controller, feed } = makeConversation();
    const page = (items: DisplayItem[]) => (
      <ConversationCards conversation={controller}>
        <ChatList items={items} />
      </ConversationCards>
    );
    feed(ev('ai', 'complete', { content: 'one' }), ev('ai', 'complete', { content: 'two' }));
    const { rerender } = render(page(controller.displayList));
    act(() => feed(ev('ai', 'complete', { content: 'three' })));
    const [first, second, third] = controller.displayList.slice();
    // Moved, each view renders again with its new index and hands back the card it had.
    rerender(page([third, second, first]));
    expect([first, second, third].map((item) => renders.get(item.id))).toEqual([1, 1, 1]);
    // The list drops the first item's view and brings it back: its card is not built again.
    const debug = vi.spyOn(Log, 'd');
    rerender(page([second, third]));
    rerender(page([first, second, third]));
    expect(debug).not.toHaveBeenCalledWith(`Building fresh widget for message: ${first.id}`);
    expect(screen.getAllByTestId('message-ai-card')).toHaveLength(3);
    debug.mockRestore();
  });

  it.each<[string, (conversation: ReturnType<typeof makeConversation>['controller']) => void]>([
    ['the conversation starts over', (conversation) => conversation.resetConversation()],
    ['the page closes', (conversation) => conversation.onClose()],
  ])('are all forgotten when %s', (_name, end) => {
    const { controller, feed } = makeConversation();
    const kept = new MessageWidgetCache();
    controller.keepForConversation(kept);
    feed(ev('ai', 'complete', { content: 'one' }), ev('image', 'start', { scene_number: 1 }));
    const [text, media] = controller.displayList.slice();
    const card = kept.getOrCreateMessageWidget(text, noTap, noTap);
    kept.getOrCreateMessageWidget(media, noTap, noTap);
    expect(kept.size).toBe(2);
    end(controller);
    expect(kept.size).toBe(0);
    expect(kept.getOrCreateMessageWidget(text, noTap, noTap)).not.toBe(card);
  });

  it('are forgotten at once when kept for a conversation that has closed, or by a view that goes first', () => {
    const { controller, feed } = makeConversation();
    feed(ev('ai', 'complete', { content: 'one' }));
    const [text] = controller.displayList.slice();
    const early = new MessageWidgetCache();
    const forget = controller.keepForConversation(early);
    early.getOrCreateMessageWidget(text, noTap, noTap);
    forget();
    expect(early.size).toBe(0);
    // Forgotten, the cache is no longer the conversation's to empty.
    early.getOrCreateMessageWidget(text, noTap, noTap);
    controller.resetConversation();
    expect(early.size).toBe(1);

    controller.onClose();
    const late = new MessageWidgetCache();
    late.getOrCreateMessageWidget(text, noTap, noTap);
    controller.keepForConversation(late);
    expect(late.size).toBe(0);
  });
});

describe('a media card whose chunk is not here', () => {
  it('holds its place while the chunk loads, says so when it fails, and draws the card on retry', async () => {
    const cards = await mediaCardsChunk.load();
    let attempts = 0;
    let fail!: (error: Error) => void;
    const chunk = new Chunk<typeof cards>(() =>
      ++attempts === 1 ? new Promise((_, reject) => (fail = reject)) : Promise.resolve(cards),
    );
    const Card = lazyMediaCard('MessageImageCard', chunk);
    render(<Card group={group(MessageType.image, 2)} onAssetTap={() => {}} />);
    expect(screen.getByTestId('card-loading')).toBeTruthy();
    await act(async () => fail(new Error('offline')));
    const failed = screen.getByRole('alert');
    expect(failed.textContent).toContain('网络连接失败');
    expect(screen.queryByTestId('card-loading')).toBeNull();
    await act(async () => screen.getByRole('button', { name: '重试' }).click());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(
      screen.getByTestId('message-image-card').querySelectorAll('[data-testid="media-tile"]'),
    ).toHaveLength(2);
    expect(attempts).toBe(2);
  });
});
