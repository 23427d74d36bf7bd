// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { tr } from '@kinevo/module_common';
import { ManualFrames } from '@kinevo/module_common';
import { manualFrames } from '@kinevo/module_common/testing';
import { ElementListScroller } from '../scrolling/element-list-scroller';
import { MessageType } from '../model';
import { message, registerController } from '../cards/card-test-kit.fixtures';
import { ChatListWidget } from './chat-list';

const ROW_PX = 300;
const STORY_TEXT_PX = 500;
const VIEWPORT_PX = window.innerHeight;

let frames: ManualFrames;

/** Rows are ROW_PX tall and a storyboard's text is taller than its clip: layout happy-dom does not compute. */
beforeEach(() => {
  vi.useFakeTimers();
  frames = manualFrames();
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('kv-chat-row') ? ROW_PX : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('mc-storyboard-text') ? STORY_TEXT_PX : 0;
  });
  // Reports each observed element's height once, after the task that observed it, as a browser does.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: ResizeObserverCallback) {}
      observe(target: HTMLElement) {
        queueMicrotask(() =>
          this.report(
            [{ target, borderBoxSize: [{ blockSize: target.offsetHeight, inlineSize: 0 }] }] as never,
            this,
          ),
        );
      }
      unobserve() {}
      disconnect() {}
    },
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function conversation(items: number, storyboardAt = -1) {
  const controller = registerController();
  controller.scrollController = new ElementListScroller(() => Date.now());
  runInAction(() =>
    controller.displayList.replace(
      Array.from({ length: items }, (_, i) =>
        i === storyboardAt
          ? message(MessageType.storyboard, {
              stories: Array.from({ length: 50 }, (_, s) => `分镜 ${s} `.repeat(8)),
            })
          : message(MessageType.ai, { content: `回复 ${i}` }),
      ),
    ),
  );
  render(<ChatListWidget />);
  return controller;
}

const list = () => screen.getByTestId('chat-list');
const mountedRows = () =>
  [...list().querySelectorAll<HTMLElement>('.kv-chat-row')].map((row) => Number(row.dataset.index));

async function scrollTo(top: number) {
  await act(async () => {
    list().scrollTop = top;
    list().dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(200);
  });
}

describe('ChatListWidget windowing', () => {
  it('mounts the rows near the viewport and the last rows; margins stand for the rest, at their measured height', async () => {
    conversation(60);
    const rows = mountedRows();
    // Rows start at 8 px and every ROW_PX + 20 px after: those starting within the viewport and
    // the 2,000 px below it are mounted, and the last three wherever the list is.
    const near = Math.ceil((VIEWPORT_PX + 2000 - 8) / (ROW_PX + 20));
    expect(rows).toEqual([...Array(near).keys(), 57, 58, 59]);
    // What a reader is told about the list itself does not change.
    expect(list().getAttribute('role')).toBe('region');
    expect(list().getAttribute('aria-label')).toBe(tr('conversation'));

    // Once every row has been laid out, the margins and the mounted rows add up to the whole list.
    for (const top of [3000, 6000, 9000, 12000, 15000, 18000, 0]) await scrollTo(top);
    const spacing = [...list().children].reduce((sum, child) => {
      const style = (child as HTMLElement).style;
      return sum + (parseFloat(style.marginTop) || 0) + (parseFloat(style.height) || 0);
    }, 0);
    expect(spacing + mountedRows().length * ROW_PX).toBe(8 + 60 * ROW_PX + 59 * 20 + 30);
  });

  it('mounts the middle when it is scrolled into view and lets the top go', async () => {
    conversation(60);
    await scrollTo(30 * (ROW_PX + 20));
    const rows = mountedRows();
    expect(rows).toContain(30);
    expect(rows).not.toContain(0);
    expect(rows.slice(-3)).toEqual([57, 58, 59]);
    expect(screen.getByText('回复 30')).toBeTruthy();
  });

  it('keeps a storyboard the user opened mounted and open while it is scrolled away; a closed one goes', async () => {
    conversation(60, 1);
    const card = await vi.waitFor(() => screen.getByTestId('message-storyboard-card'));
    act(() => void frames.flush());
    expect(card.querySelectorAll('span').length).toBeLessThan(50);
    fireEvent.click(screen.getByText(tr('expansion')));
    expect(card.querySelectorAll('.mc-storyboard-text > span')).toHaveLength(50);

    await scrollTo(40 * (ROW_PX + 20));
    expect(mountedRows()).toContain(1);
    expect(screen.getByText(tr('collapse'))).toBeTruthy();

    await scrollTo(0);
    fireEvent.click(screen.getByText(tr('collapse')));
    await scrollTo(40 * (ROW_PX + 20));
    expect(mountedRows()).not.toContain(1);
  });
});
